import type { ApiContext } from '@/api/context';
import { requestWeeklyAnalysis } from '@/api/tutoring';
import { log } from '@/platform/log';
import {
  decodeSubjectStats,
  encodeSubjectStats,
  streakAtom,
  subjectStatsAtom,
  totalXpAtom,
} from '@/progress/stores';
import { levelFor, totalSolved } from '@/progress/tracker';
import type { SubjectStatsMap } from '@/progress/types';
import type { AppStore } from '@/state/appStore';
import { prefsAtom } from '@/state/persistedAtom';
import { Keys } from '@/state/prefKeys';
import { profileAtom } from '@/state/sessionState';

import { weeklyAnalysisAtom } from './weeklyAnalysisStore';

const DAY = 24 * 3_600_000;

/** Solved tasks needed before the owl writes a first analysis. */
export const TASKS_FOR_FIRST_ANALYSIS = 3;

/**
 * Whether a new analysis is due: only once there are a few solved tasks to talk about, and then
 * when there is no (readable) date of the last one or at least seven whole days have passed.
 */
export function shouldRequestWeeklyAnalysis(
  stats: SubjectStatsMap,
  lastDate: Date | undefined,
  now: Date,
): boolean {
  if (totalSolved(stats) < TASKS_FOR_FIRST_ANALYSIS) return false;
  if (!lastDate) return true;
  return Math.trunc((now.getTime() - lastDate.getTime()) / DAY) >= 7;
}

/** The home tab that runs the refresh: whether it is still there, and its loading flag. */
export interface WeeklyAnalysisHost {
  isAlive(): boolean;
  isLoading(): boolean;
  setLoading(on: boolean): void;
}

export interface WeeklyAnalysisDeps {
  request: typeof requestWeeklyAnalysis;
  now: () => Date;
  api?: ApiContext;
}

const defaultDeps: WeeklyAnalysisDeps = {
  request: requestWeeklyAnalysis,
  now: () => new Date(),
};

/**
 * Asks the backend for a new analysis when one is due, comparing against the snapshot taken with
 * the last analysis that arrived. The snapshot moves on only together with a new analysis: after
 * a failed request the next one still compares against the week the pupil last saw. Resolves
 * once the refresh is over; it never rejects.
 */
export async function refreshWeeklyAnalysis(
  store: AppStore,
  host: WeeklyAnalysisHost,
  deps: Partial<WeeklyAnalysisDeps> = {},
): Promise<void> {
  const { request, now, api } = { ...defaultDeps, ...deps };
  if (host.isLoading()) return;
  const prefs = store.get(prefsAtom);
  const stats = store.get(subjectStatsAtom);
  if (!shouldRequestWeeklyAnalysis(stats, prefs.getDateTime(Keys.weeklyAnalysisDate), now())) {
    return;
  }
  host.setLoading(true);
  try {
    const previous = decodeSubjectStats(prefs.getString(Keys.prevWeekStats));
    const profile = store.get(profileAtom);
    const totalXp = store.get(totalXpAtom);
    const streakDays = store.get(streakAtom).days;
    const result = await request(
      {
        current: stats,
        previous: previous.size > 0 ? previous : undefined,
        streakDays,
        level: levelFor(totalXp),
        totalXp,
        name: profile.name,
        age: profile.age,
      },
      api,
    );
    if (!result || !host.isAlive()) return;
    // The statistics this analysis was written from become the base of the next one.
    const saved = await prefs.setString(Keys.prevWeekStats, encodeSubjectStats(stats));
    // Without the snapshot on disk the analysis is not kept either: the next start asks again
    // against the old base, which still gives the right change. An install running without
    // device storage keeps both in memory and goes on.
    if (!saved && prefs.isPersistent) return;
    // Published even if the tab went away during that write: the snapshot has moved on already.
    // Publishing writes the record and its date through to the preferences.
    store.set(weeklyAnalysisAtom, { ...result, generatedAt: now() });
  } catch (e) {
    // Nothing to tell the pupil: the card keeps what it showed, the next visit tries again.
    // The request and the writes never reject, so this is a fault of ours.
    log.error('refreshing the weekly analysis', e);
  } finally {
    if (host.isAlive()) host.setLoading(false);
  }
}
