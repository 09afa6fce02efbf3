import type { SubjectStats } from '../types';

/** Lower-case subject name → colour; the first exact match wins. */
const SUBJECT_COLORS: readonly (readonly [string, string])[] = [
  ['математика', '#BCFF5F'],
  ['физика', '#FBBF24'],
  ['информатика', '#60A5FA'],
  ['химия', '#F87171'],
  ['русский язык', '#8FF5FF'],
  ['русский', '#8FF5FF'],
  ['литература', '#67E8F9'],
  ['история', '#A78BFA'],
  ['english', '#D873FF'],
  ['биология', '#4ADE80'],
  ['география', '#38BDF8'],
];

/** Every other subject, "Общий" included, is drawn in the accent lime. */
export const DEFAULT_SUBJECT_COLOR = '#BCFF5F';

export function subjectColor(name: string): string {
  const key = name.toLowerCase();
  return SUBJECT_COLORS.find(([n]) => n === key)?.[1] ?? DEFAULT_SUBJECT_COLOR;
}

/**
 * Mastery as a whole percentage, truncated (2 of 3 → 66). Worked out from the counters: the
 * product mastery × 100 is off by one ulp for some fractions (29 of 100 would read 28).
 */
export function masteryPercent(s: SubjectStats): number {
  if (s.totalAnswers <= 0) return 0;
  return Math.trunc((100 * Math.min(s.correctAnswers, s.totalAnswers)) / s.totalAnswers);
}
