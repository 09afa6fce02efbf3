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
