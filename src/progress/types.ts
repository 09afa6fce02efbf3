export type { SubjectStats, SubjectStatsMap } from '@/state/records';

export interface StreakState {
  readonly days: number;
  /** Today has already been counted. */
  readonly today: boolean;
  /** Moment of the last counted activity. */
  readonly lastDate: Date | undefined;
}
