/*
 * Tests when a weekly analysis is due and the order in which a refresh does its work. Each refresh
 * case gets a new app and clock, scripts the answers of the request, and passes a host whose flags
 * the refresh reads and whose loading changes are recorded. The assertions then compare the atoms,
 * the raw backend data and the recorded calls, flushing pending writes where the stored state must
 * have settled.
 */
import { subjectStatsAtom, streakAtom } from '@/progress/stores';
import { FakeClock, flushWrites, HOUR, testApp, type TestApp } from '@/progress/testing';
import type { SubjectStats, SubjectStatsMap } from '@/progress/types';
import { profileAtom } from '@/state/sessionState';

import {
  refreshWeeklyAnalysis,
  shouldRequestWeeklyAnalysis,
  type WeeklyAnalysisDeps,
} from './weeklyAnalysis';
import type { WeeklyAnalysis } from './weeklyAnalysisRecord';
import { weeklyAnalysisAtom } from './weeklyAnalysisStore';

const DAY = 24 * HOUR;

/**
 * XP defaults to ten per quest, so stat(2) has 20 XP while stat(2, 40) overrides it.
 */
const stat = (questsCompleted: number, totalXp = 10 * questsCompleted): SubjectStats => ({
  questsCompleted,
  totalXp,
  correctAnswers: questsCompleted,
  totalAnswers: questsCompleted,
});
/**
 * The map keeps the order of the object's keys, which the assertions on `current.keys()` below
 * depend on.
 */
const statsOf = (entries: Record<string, SubjectStats>): SubjectStatsMap =>
  new Map(Object.entries(entries));

describe('shouldRequestWeeklyAnalysis', () => {
  // Months count from zero, so this is 14 March 2025 at noon, local time.
  const now = new Date(2025, 2, 14, 12, 0);
  // The three tasks are a sum over subjects, 2 + 1; there are only two subjects here.
  const three = statsOf({ математика: stat(2), Общий: stat(1) });
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // The rows sit on both sides of two limits. With three tasks, 7 × 24 - 1 = 167 hours is too
  // early and exactly 168 is due; with two tasks neither a missing date nor a 30-day-old one makes
  // it due.
  it.each<{ what: string; stats: SubjectStatsMap; last: Date | undefined; due: boolean }>([
    { what: '3 tasks, no date yet', stats: three, last: undefined, due: true },
    { what: '3 tasks, 6 days 23 hours ago', stats: three, last: ago(7 * DAY - HOUR), due: false },
    { what: '3 tasks, 7 days ago', stats: three, last: ago(7 * DAY), due: true },
    { what: '3 tasks, 30 days ago', stats: three, last: ago(30 * DAY), due: true },
    {
      what: '2 tasks, no date',
      stats: statsOf({ математика: stat(2) }),
      last: undefined,
      due: false,
    },
    {
      what: '2 tasks, 30 days ago',
      stats: statsOf({ математика: stat(2) }),
      last: ago(30 * DAY),
      due: false,
    },
  ])('$what: due $due', ({ stats, last, due }) => {
    expect(shouldRequestWeeklyAnalysis(stats, last, now)).toBe(due);
  });
});

const answer = (text: string): WeeklyAnalysis => ({
  analysis: text,
  strengths: ['математика'],
  weaknesses: [],
  tip: 'Повтори таблицу умножения',
  weekLabel: '10–16 марта',
  deltaXp: 30,
  deltaQuests: 3,
  // The endpoint stamps its own time; the refresh replaces it with the clock's.
  generatedAt: new Date(2000, 0, 1),
});

/** A request function that answers from a script and records what it was sent. */
function scriptedRequest(app: TestApp, script: (WeeklyAnalysis | undefined)[]) {
  // The stored snapshot is read at the moment of the call, so a test can prove afterwards that the
  // write came before the request.
  const calls: {
    args: Parameters<WeeklyAnalysisDeps['request']>;
    storedSnapshot: string | undefined;
  }[] = [];
  // Resolvers of held requests, oldest first.
  const pending: ((v: WeeklyAnalysis | undefined) => void)[] = [];
  let hold = false;
  const request: WeeklyAnalysisDeps['request'] = (...args) => {
    calls.push({ args, storedSnapshot: app.backend.data.get('prev_week_stats') });
    // An exhausted script yields undefined, the same as a scripted failure. While answers are held
    // the script still advances, but the value comes from `release`.
    const next = script.shift();
    if (hold) return new Promise((resolve) => pending.push(resolve));
    return Promise.resolve(next);
  };
  return {
    request,
    calls,
    holdAnswers: () => (hold = true),
    // Needs a request already waiting: with none pending, `shift()` gives undefined and the call
    // throws.
    release: (v: WeeklyAnalysis | undefined) => pending.shift()!(v),
  };
}

/**
 * Stands in for the tab. The functions close over `h`, so a test can flip `alive` or `loading`
 * directly and the refresh sees it at its next check. `changes` records only calls of
 * `setLoading`, so presetting `loading` leaves it empty.
 */
function host() {
  const h = {
    alive: true,
    loading: false,
    changes: [] as boolean[],
    isAlive: () => h.alive,
    isLoading: () => h.loading,
    setLoading: (on: boolean) => {
      h.loading = on;
      h.changes.push(on);
    },
  };
  return h;
}

/**
 * These values are encoded twice: the first parse gives the inner JSON text, the second the
 * object. A missing key gives undefined instead of a parse error.
 */
const storedJson = (app: TestApp, key: string) => {
  const raw = app.backend.data.get(key);
  return raw === undefined ? undefined : JSON.parse(JSON.parse(raw) as string);
};

describe('refreshWeeklyAnalysis', () => {
  let app: TestApp;
  let clock: FakeClock;
  beforeEach(async () => {
    app = await testApp();
    clock = new FakeClock(new Date(2025, 2, 14, 18, 30));
    // Exactly at the limit of three quests, 2 + 1, and with no stored date, so a refresh is due at
    // once. The XP adds up to 40 + 15 = 55.
    app.store.set(subjectStatsAtom, statsOf({ математика: stat(2, 40), Общий: stat(1, 15) }));
    app.store.set(streakAtom, { days: 4, today: true, lastDate: clock.now() });
    app.store.set(profileAtom, { name: 'Маша', age: 11, subject: 'математика' });
  });

  it('writes the snapshot before asking, then publishes and stores the answer', async () => {
    const api = scriptedRequest(app, [answer('Первая неделя')]);
    const tab = host();
    await refreshWeeklyAnalysis(app.store, tab, { request: api.request, now: clock.now });

    expect(api.calls).toHaveLength(1);
    const [current, previous, streakDays, level, totalXp, name, age] = api.calls[0]!.args;
    expect([...current.keys()]).toEqual(['математика', 'Общий']);
    expect(previous).toBeUndefined();
    expect([streakDays, level, totalXp, name, age]).toEqual([4, 1, 55, 'Маша', 11]);
    // The snapshot was already on disk when the request went out.
    expect(JSON.parse(api.calls[0]!.storedSnapshot!)).toBe(
      JSON.stringify({
        математика: { questsCompleted: 2, totalXp: 40, correctAnswers: 2, totalAnswers: 2 },
        Общий: { questsCompleted: 1, totalXp: 15, correctAnswers: 1, totalAnswers: 1 },
      }),
    );

    expect(app.store.get(weeklyAnalysisAtom)).toEqual({
      ...answer('Первая неделя'),
      generatedAt: clock.now(),
    });
    // The backend is read directly below, so pending writes have to land first.
    await flushWrites();
    expect(storedJson(app, 'weekly_analysis')).toMatchObject({
      analysis: 'Первая неделя',
      weekLabel: '10–16 марта',
      deltaXp: 30,
      deltaQuests: 3,
      generatedAt: '2025-03-14T18:30:00.000',
    });
    // The date is encoded once, hence the quotes, and holds the clock's local time without a zone.
    expect(app.backend.data.get('weekly_analysis_date')).toBe('"2025-03-14T18:30:00.000"');
    expect(tab.changes).toEqual([true, false]);
  });

  it('sends last week’s snapshot with the second request, a week later', async () => {
    const api = scriptedRequest(app, [answer('Первая'), answer('Вторая')]);
    await refreshWeeklyAnalysis(app.store, host(), { request: api.request, now: clock.now });
    const firstWeek = app.store.get(subjectStatsAtom);
    // A third subject makes the current stats differ from the stored snapshot, so mixing up the
    // two arguments would fail the test.
    app.store.set(subjectStatsAtom, statsOf({ ...Object.fromEntries(firstWeek), физика: stat(2) }));

    // One hour short of the week, 167 hours, must not ask; the extra hour below brings it to 168.
    clock.advance(7 * DAY - HOUR);
    await refreshWeeklyAnalysis(app.store, host(), { request: api.request, now: clock.now });
    expect(api.calls).toHaveLength(1);

    clock.advance(HOUR);
    await refreshWeeklyAnalysis(app.store, host(), { request: api.request, now: clock.now });
    expect(api.calls).toHaveLength(2);
    const [current, previous] = api.calls[1]!.args;
    expect([...current.keys()]).toEqual(['математика', 'Общий', 'физика']);
    // The stats as they stood at the first refresh, without the subject added since.
    expect(previous).toEqual(firstWeek);
    expect(app.store.get(weeklyAnalysisAtom)?.analysis).toBe('Вторая');
  });

  it('keeps the earlier analysis and the new snapshot when the request fails, and tries again next time', async () => {
    // 1 February is 41 days before the clock's date, so a refresh is due despite the existing
    // analysis.
    const earlier = { ...answer('Старый анализ'), generatedAt: new Date(2025, 1, 1) };
    app.store.set(weeklyAnalysisAtom, earlier);
    const api = scriptedRequest(app, [undefined, answer('Новый')]);
    const tab = host();
    await refreshWeeklyAnalysis(app.store, tab, { request: api.request, now: clock.now });

    // Checks identity: the failed request must leave the very same object in the atom.
    expect(app.store.get(weeklyAnalysisAtom)).toBe(earlier);
    // The date is still that of the earlier analysis, which is why the retry below is due without
    // moving the clock.
    expect(app.backend.data.get('weekly_analysis_date')).toBe('"2025-02-01T00:00:00.000"');
    expect(storedJson(app, 'prev_week_stats')).toEqual({
      математика: { questsCompleted: 2, totalXp: 40, correctAnswers: 2, totalAnswers: 2 },
      Общий: { questsCompleted: 1, totalXp: 15, correctAnswers: 1, totalAnswers: 1 },
    });
    expect(tab.changes).toEqual([true, false]);

    // The next creation of the tab asks again, now with the snapshot as last week.
    await refreshWeeklyAnalysis(app.store, host(), { request: api.request, now: clock.now });
    expect(api.calls).toHaveLength(2);
    // The snapshot saved by the failed run, with its two subjects, comes back as the previous
    // week.
    expect(api.calls[1]!.args[1]?.size).toBe(2);
    expect(app.store.get(weeklyAnalysisAtom)?.analysis).toBe('Новый');
  });

  it('drops an answer that arrives after the tab is gone', async () => {
    const api = scriptedRequest(app, []);
    api.holdAnswers();
    const tab = host();
    const running = refreshWeeklyAnalysis(app.store, tab, { request: api.request, now: clock.now });
    // Lets the refresh get past its snapshot write to the request; before that there is no
    // resolver to release.
    await flushWrites();
    expect(api.calls).toHaveLength(1);

    // Must come before the release, so that the refresh finds the tab gone when its wait ends.
    tab.alive = false;
    api.release(answer('Слишком поздно'));
    await running;
    await flushWrites();
    expect(app.store.get(weeklyAnalysisAtom)).toBeUndefined();
    expect(app.backend.data.has('weekly_analysis')).toBe(false);
    expect(app.backend.data.has('weekly_analysis_date')).toBe(false);
    // The snapshot written before the request stays.
    expect(app.backend.data.has('prev_week_stats')).toBe(true);
    // No closing false: the loading flag of a tab that is gone is left alone.
    expect(tab.changes).toEqual([true]);
  });

  it('does nothing while a refresh of the same tab runs, or when nothing is due', async () => {
    const api = scriptedRequest(app, [answer('x')]);
    const busy = host();
    // Set directly, not through `setLoading`. The stats still hold three quests here, so the flag
    // alone has to stop this run.
    busy.loading = true;
    await refreshWeeklyAnalysis(app.store, busy, { request: api.request, now: clock.now });

    // Two quests are below the limit, so this run stops even though the tab is idle.
    app.store.set(subjectStatsAtom, statsOf({ математика: stat(2) }));
    const idle = host();
    await refreshWeeklyAnalysis(app.store, idle, { request: api.request, now: clock.now });

    expect(api.calls).toHaveLength(0);
    expect(idle.changes).toEqual([]);
    // Both runs must stop before their first write, not merely before the request.
    expect(app.backend.data.has('prev_week_stats')).toBe(false);
  });

  it('clears the loading flag and asks nothing when the snapshot cannot be saved', async () => {
    const api = scriptedRequest(app, [answer('x')]);
    // The awaited refresh must still resolve: a rejection would fail the test before its
    // assertions.
    app.backend.failWrites = true;
    const tab = host();
    await refreshWeeklyAnalysis(app.store, tab, { request: api.request, now: clock.now });
    expect(api.calls).toHaveLength(0);
    expect(tab.changes).toEqual([true, false]);
  });
});
