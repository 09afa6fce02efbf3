import { log } from '@/platform/log';
import { formatLocalDateTime, parseDateTime } from '@/state/dateTime';
import { persistedAtom } from '@/state/persistedAtom';
import { Keys } from '@/state/prefKeys';
import type { PrefsStore } from '@/state/PrefsStore';

import type { WeeklyAnalysis } from '@/state/records';

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((s) => typeof s === 'string') : []);
const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The stored analysis, or undefined when there is none (an empty or unreadable record). */
export function readWeeklyAnalysis(
  prefs: PrefsStore,
  now: () => Date = () => new Date(),
): WeeklyAnalysis | undefined {
  try {
    const r = prefs.getJson(Keys.weeklyAnalysis);
    if (Object.keys(r).length === 0) return undefined;
    return {
      analysis: text(r.analysis),
      strengths: texts(r.strengths),
      weaknesses: texts(r.weaknesses),
      tip: text(r.tip),
      weekLabel: text(r.weekLabel),
      deltaXp: int(r.deltaXp),
      deltaQuests: int(r.deltaQuests),
      generatedAt:
        parseDateTime(typeof r.generatedAt === 'string' ? r.generatedAt : undefined) ?? now(),
    };
  } catch (e) {
    // The readers above accept any stored value: a throw is a fault of ours.
    log.error('reading the stored weekly analysis', e);
    return undefined;
  }
}

export function weeklyAnalysisRecord(a: WeeklyAnalysis): Record<string, unknown> {
  return {
    analysis: a.analysis,
    strengths: a.strengths,
    weaknesses: a.weaknesses,
    tip: a.tip,
    weekLabel: a.weekLabel,
    deltaXp: a.deltaXp,
    deltaQuests: a.deltaQuests,
    generatedAt: formatLocalDateTime(a.generatedAt),
  };
}

/** The current analysis; a new one is written through with its date. */
export const weeklyAnalysisAtom = persistedAtom<WeeklyAnalysis | undefined>(
  (prefs) => readWeeklyAnalysis(prefs),
  (prefs, a) => {
    if (!a) return;
    void prefs.setJson(Keys.weeklyAnalysis, weeklyAnalysisRecord(a));
    void prefs.setDateTime(Keys.weeklyAnalysisDate, a.generatedAt);
  },
);
