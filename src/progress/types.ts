/** Statistics of one school subject; every counter starts at 0. */
export interface SubjectStats {
  readonly questsCompleted: number;
  readonly totalXp: number;
  readonly correctAnswers: number;
  readonly totalAnswers: number;
}

/** Subject name → statistics, in the order the subjects were first seen. */
export type SubjectStatsMap = ReadonlyMap<string, SubjectStats>;

export interface StreakState {
  readonly days: number;
  /** Today has already been counted. */
  readonly today: boolean;
  /** Moment of the last counted activity. */
  readonly lastDate: Date | undefined;
}
