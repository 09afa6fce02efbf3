// Records the app keeps in its preference store and exchanges with the backend. They live here,
// below the features, so that the backend client and the stores can share them.

/** Statistics of one school subject; every counter starts at 0. */
export interface SubjectStats {
  readonly questsCompleted: number;
  readonly totalXp: number;
  readonly correctAnswers: number;
  readonly totalAnswers: number;
}

/** Subject name → statistics, in the order the subjects were first seen. */
export type SubjectStatsMap = ReadonlyMap<string, SubjectStats>;

/** The owl's analysis of a week, kept on the device in the app's own (camelCase) form. */
export interface WeeklyAnalysis {
  readonly analysis: string;
  readonly strengths: readonly string[];
  readonly weaknesses: readonly string[];
  readonly tip: string;
  readonly weekLabel: string;
  readonly deltaXp: number;
  readonly deltaQuests: number;
  readonly generatedAt: Date;
}
