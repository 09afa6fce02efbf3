/*
 * Checks when a weekly analysis is due and what a refresh does to the store, the stored
 * preferences and the loading flag of its host. Most refresh tests put a scripted function in
 * place of the request, while the last group runs the real one against a local server. Each
 * refresh test starts from a fresh app whose three solved tasks make a request due at a fixed
 * clock time. The recurring rule is that the comparison snapshot and the analysis move on together
 * or not at all. Writes are flushed before stored values are read, because publishing does not
 * wait for them.
 */
import { testContext } from '@/api/testContext';
import { startTestServer, type ScriptedAnswer, type TestServer } from '@/api/testServer';
import { encodeSubjectStats, subjectStatsAtom, streakAtom } from '@/progress/stores';
import { FakeClock, flushWrites, HOUR, testApp, type TestApp } from '@/progress/testing';
import type { SubjectStats, SubjectStatsMap } from '@/progress/types';
import { Keys } from '@/state/prefKeys';
import { profileAtom } from '@/state/sessionState';

import {
  refreshWeeklyAnalysis,
  shouldRequestWeeklyAnalysis,
  type WeeklyAnalysisDeps,
} from './weeklyAnalysis';
import type { WeeklyAnalysis } from '@/state/records';
import { weeklyAnalysisAtom } from './weeklyAnalysisStore';

const DAY = 24 * HOUR;

/**
 * By default each completed quest is worth 10 XP and counts as one correct answer, so stat(2) has
 * 20 XP and 2 of 2 correct. Tests that compare totals pass their own XP.
 */
const stat = (questsCompleted: number, totalXp = 10 * questsCompleted): SubjectStats => ({
  questsCompleted,
  totalXp,
  correctAnswers: questsCompleted,
  totalAnswers: questsCompleted,
});
/**
 * The map keeps the order of the entries, which the key comparisons further down rely on.
 */
const statsOf = (entries: Record<string, SubjectStats>): SubjectStatsMap =>
  new Map(Object.entries(entries));

describe('shouldRequestWeeklyAnalysis', () => {
  const now = new Date(2025, 2, 14, 12, 0);
  // Two tasks in one subject and one in another: the threshold of three applies to the sum over
  // subjects, not to a single subject.
  const three = statsOf({ математика: stat(2), Общий: stat(1) });
  // Dates are counted back from the fixed time in milliseconds, so the results do not depend on
  // when the tests run. Seven days less an hour is 167 hours, which truncates to 6 whole days and
  // is not yet due; 168 hours gives exactly 7.
  const ago = (ms: number) => new Date(now.getTime() - ms);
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

/**
 * Builds a complete record in which just the text varies, so that a test can tell by the text
 * which answer was published.
 */
const analysisOf = (text: string): WeeklyAnalysis => ({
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
  // Each call keeps its arguments along with the snapshot stored at that very moment. Reading the
  // snapshot after the refresh could not show whether it was written before or after the request.
  const calls: {
    args: Parameters<WeeklyAnalysisDeps['request']>;
    storedSnapshot: string | undefined;
  }[] = [];
  // Resolvers of held requests, oldest first; release answers the oldest one.
  const pending: ((v: WeeklyAnalysis | undefined) => void)[] = [];
  // Read when a request is made, so holdAnswers has to be called before the refresh starts.
  let hold = false;
  const request: WeeklyAnalysisDeps['request'] = (...args) => {
    calls.push({ args, storedSnapshot: app.backend.data.get('prev_week_stats') });
    // An exhausted script yields undefined, the same value that stands for a failed request. A
    // held request also uses up its entry, although its answer then comes from release.
    const next = script.shift();
    if (hold) return new Promise((resolve) => pending.push(resolve));
    return Promise.resolve(next);
  };
  return {
    request,
    calls,
    holdAnswers: () => (hold = true),
    release: (v: WeeklyAnalysis | undefined) => pending.shift()!(v),
  };
}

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

const storedJson = (app: TestApp, key: string) => {
  const raw = app.backend.data.get(key);
  // Parsed twice: the preferences keep a string value as JSON, and that string is itself the JSON
  // text of the record.
  return raw === undefined ? undefined : JSON.parse(JSON.parse(raw) as string);
};

describe('refreshWeeklyAnalysis', () => {
  let app: TestApp;
  let clock: FakeClock;
  beforeEach(async () => {
    app = await testApp();
    clock = new FakeClock(new Date(2025, 2, 14, 18, 30));
    // 2 + 1 solved tasks just reach the threshold, and no analysis date is stored, so a refresh is
    // due at once. The XP adds up to 40 + 15 = 55, the total expected in the request.
    app.store.set(subjectStatsAtom, statsOf({ математика: stat(2, 40), Общий: stat(1, 15) }));
    app.store.set(streakAtom, { days: 4, today: true, lastDate: clock.now() });
    app.store.set(profileAtom, { name: 'Маша', age: 11, subject: 'математика' });
  });

  it('asks, then stores the sent statistics as the new snapshot and publishes the answer', async () => {
    const api = scriptedRequest(app, [analysisOf('Первая неделя')]);
    const tab = host();
    await refreshWeeklyAnalysis(app.store, tab, { request: api.request, now: clock.now });

    expect(api.calls).toHaveLength(1);
    const [{ current, previous, streakDays, level, totalXp, name, age }] = api.calls[0]!.args;
    expect([...current.keys()]).toEqual(['математика', 'Общий']);
    // A first request has no stored snapshot. The refresh passes undefined for an empty decoded
    // map, so the request can tell a missing base from one with numbers.
    expect(previous).toBeUndefined();
    expect([streakDays, level, totalXp, name, age]).toEqual([4, 1, 55, 'Маша', 11]);
    // The snapshot moves on only once the analysis is there.
    expect(api.calls[0]!.storedSnapshot).toBeUndefined();
    await flushWrites();
    expect(storedJson(app, 'prev_week_stats')).toEqual({
      математика: { questsCompleted: 2, totalXp: 40, correctAnswers: 2, totalAnswers: 2 },
      Общий: { questsCompleted: 1, totalXp: 15, correctAnswers: 1, totalAnswers: 1 },
    });

    // The time comes from the injected clock and replaces the year 2000 stamp carried by the
    // scripted answer.
    expect(app.store.get(weeklyAnalysisAtom)).toEqual({
      ...analysisOf('Первая неделя'),
      generatedAt: clock.now(),
    });
    await flushWrites();
    expect(storedJson(app, 'weekly_analysis')).toMatchObject({
      analysis: 'Первая неделя',
      weekLabel: '10–16 марта',
      deltaXp: 30,
      deltaQuests: 3,
      generatedAt: '2025-03-14T18:30:00.000',
    });
    // The date is also kept under a key of its own, which the due check reads. The inner quotes
    // are there because strings are stored as JSON.
    expect(app.backend.data.get('weekly_analysis_date')).toBe('"2025-03-14T18:30:00.000"');
    expect(tab.changes).toEqual([true, false]);
  });

  it('sends last week’s snapshot with the second request, a week later', async () => {
    const api = scriptedRequest(app, [analysisOf('Первая'), analysisOf('Вторая')]);
    await refreshWeeklyAnalysis(app.store, host(), { request: api.request, now: clock.now });
    // Keeps the map that the first request was written from. The next line puts a new map into the
    // store, so this one stays unchanged for the comparison with the second request.
    const firstWeek = app.store.get(subjectStatsAtom);
    app.store.set(subjectStatsAtom, statsOf({ ...Object.fromEntries(firstWeek), физика: stat(2) }));

    // Six days and 23 hours after the first analysis nothing is asked yet; the further hour below
    // completes the seventh day and triggers the second call.
    clock.advance(7 * DAY - HOUR);
    await refreshWeeklyAnalysis(app.store, host(), { request: api.request, now: clock.now });
    expect(api.calls).toHaveLength(1);

    clock.advance(HOUR);
    await refreshWeeklyAnalysis(app.store, host(), { request: api.request, now: clock.now });
    expect(api.calls).toHaveLength(2);
    const [{ current, previous }] = api.calls[1]!.args;
    expect([...current.keys()]).toEqual(['математика', 'Общий', 'физика']);
    expect(previous).toEqual(firstWeek);
    expect(app.store.get(weeklyAnalysisAtom)?.analysis).toBe('Вторая');
  });

  it('keeps the earlier analysis and its snapshot when the request fails, so the next answer reports the real change', async () => {
    // Setting the record also stores its date, 1 February. That is 41 days before the clock's 14
    // March, so a refresh is due.
    const earlier = { ...analysisOf('Старый анализ'), generatedAt: new Date(2025, 1, 1) };
    app.store.set(weeklyAnalysisAtom, earlier);
    const lastWeek = statsOf({ математика: stat(1, 20) });
    await app.prefs.setString(Keys.prevWeekStats, encodeSubjectStats(lastWeek));
    // The undefined entry plays the failed request and the second entry the successful retry.
    const api = scriptedRequest(app, [undefined, analysisOf('Новый')]);
    const tab = host();
    await refreshWeeklyAnalysis(app.store, tab, { request: api.request, now: clock.now });

    // Compared by identity: the record in the store must be the same object, not an equal copy
    // published again.
    expect(app.store.get(weeklyAnalysisAtom)).toBe(earlier);
    // The old date has to stay as well. A newer one would hold back the next attempt for seven
    // days.
    expect(app.backend.data.get('weekly_analysis_date')).toBe('"2025-02-01T00:00:00.000"');
    expect(storedJson(app, 'prev_week_stats')).toEqual({
      математика: { questsCompleted: 1, totalXp: 20, correctAnswers: 1, totalAnswers: 1 },
    });
    expect(tab.changes).toEqual([true, false]);

    // The next creation of the tab asks again, still against last week's base.
    await refreshWeeklyAnalysis(app.store, host(), { request: api.request, now: clock.now });
    expect(api.calls).toHaveLength(2);
    expect(api.calls[1]!.args[0].previous).toEqual(lastWeek);
    expect(app.store.get(weeklyAnalysisAtom)?.analysis).toBe('Новый');
    await flushWrites();
    expect(storedJson(app, 'prev_week_stats')).toEqual({
      математика: { questsCompleted: 2, totalXp: 40, correctAnswers: 2, totalAnswers: 2 },
      Общий: { questsCompleted: 1, totalXp: 15, correctAnswers: 1, totalAnswers: 1 },
    });
  });

  it('drops an answer that arrives after the tab is gone', async () => {
    const api = scriptedRequest(app, []);
    api.holdAnswers();
    const tab = host();
    // Not awaited here, because the refresh cannot finish until the held answer is released.
    const running = refreshWeeklyAnalysis(app.store, tab, { request: api.request, now: clock.now });
    await flushWrites();
    expect(api.calls).toHaveLength(1);

    // The tab has to go before the release, since the refresh checks whether its host is alive
    // after the answer arrives.
    tab.alive = false;
    api.release(analysisOf('Слишком поздно'));
    await running;
    await flushWrites();
    expect(app.store.get(weeklyAnalysisAtom)).toBeUndefined();
    expect(app.backend.data.has('weekly_analysis')).toBe(false);
    expect(app.backend.data.has('weekly_analysis_date')).toBe(false);
    // Without a new analysis the base of the comparison does not move either.
    expect(app.backend.data.has('prev_week_stats')).toBe(false);
    // The flag was raised but is not lowered: the final step skips a host that is gone.
    expect(tab.changes).toEqual([true]);
  });

  it('does nothing while a refresh of the same tab runs, or when nothing is due', async () => {
    const api = scriptedRequest(app, [analysisOf('x')]);
    const busy = host();
    // The statistics are still due at this point, so the loading flag alone must stop this
    // refresh. The second half then lowers them to two tasks and uses a host that is not loading,
    // which tests the other reason by itself.
    busy.loading = true;
    await refreshWeeklyAnalysis(app.store, busy, { request: api.request, now: clock.now });

    app.store.set(subjectStatsAtom, statsOf({ математика: stat(2) }));
    const idle = host();
    await refreshWeeklyAnalysis(app.store, idle, { request: api.request, now: clock.now });

    expect(api.calls).toHaveLength(0);
    // An empty list shows that the due check comes before the flag is raised, so the card does not
    // flash its loading state for nothing.
    expect(idle.changes).toEqual([]);
    expect(app.backend.data.has('prev_week_stats')).toBe(false);
  });

  it('keeps the analysis out when its snapshot cannot be saved, and clears the loading flag', async () => {
    const api = scriptedRequest(app, [analysisOf('x')]);
    // Set after the app was built, so the failure hits the snapshot write of the refresh. The
    // request itself still succeeds, but the refresh returns before publishing, and the flag is
    // lowered on the way out.
    app.backend.failWrites = true;
    const tab = host();
    await refreshWeeklyAnalysis(app.store, tab, { request: api.request, now: clock.now });
    expect(api.calls).toHaveLength(1);
    expect(app.store.get(weeklyAnalysisAtom)).toBeUndefined();
    expect(tab.changes).toEqual([true, false]);
  });

  describe('through the real request, against a scripted backend', () => {
    // One server serves the whole group, while the app and the clock are new for each case.
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    // A complete answer in the field names of the wire format. Most cases below spoil one thing in
    // it, so a rejection can be traced to that one change.
    const good = {
      analysis: 'Хорошая неделя',
      strengths: ['математика'],
      weaknesses: [],
      tip: 'Так держать',
      week_label: '10–16 марта',
      delta_xp: 25,
      delta_quests: 2,
    };
    const ok = (body: unknown): ScriptedAnswer => ({ status: 200, body });
    // A field set to undefined is left out when the body is turned into JSON, which is how the
    // missing fields are made. The change given as the text '25' must be refused rather than
    // converted, and a good body does not make up for status 500.
    it.each<[string, ScriptedAnswer]>([
      ['an empty object', ok({})],
      ['no analysis text', ok({ ...good, analysis: undefined })],
      ['a blank analysis text', ok({ ...good, analysis: ' ' })],
      ['no XP change', ok({ ...good, delta_xp: undefined })],
      ['the XP change as text', ok({ ...good, delta_xp: '25' })],
      ['strengths as text', ok({ ...good, strengths: 'математика' })],
      ['a JSON array', ok([good])],
      ['status 500 with a full body', { status: 500, body: good }],
    ])('%s stores nothing, and the next start asks again', async (_what, reply) => {
      const earlier = { ...analysisOf('Старый анализ'), generatedAt: new Date(2025, 1, 1) };
      app.store.set(weeklyAnalysisAtom, earlier);
      const lastWeek = statsOf({ математика: stat(1, 20) });
      await app.prefs.setString(Keys.prevWeekStats, encodeSubjectStats(lastWeek));
      await flushWrites();
      // A copy, because the backend's own map changes with later writes and would otherwise be
      // compared with itself.
      const before = new Map(app.backend.data);
      const { ctx } = await testContext(server.url);
      server.answer(reply);
      // The request log is shared by the cases, so it is emptied before counting.
      server.requests.length = 0;

      // No request function is passed, so the default real one is used, with the context pointing
      // at the test server.
      await refreshWeeklyAnalysis(app.store, host(), { now: clock.now, api: ctx });
      await flushWrites();
      expect(server.requests).toHaveLength(1);
      expect(app.store.get(weeklyAnalysisAtom)).toBe(earlier);
      for (const key of ['weekly_analysis', 'weekly_analysis_date', 'prev_week_stats']) {
        // The key is part of both sides, so a failed comparison names the preference that changed.
        expect([key, app.backend.data.get(key)]).toEqual([key, before.get(key)]);
      }

      // Next start, the backend mended: the answer reports the change since last week's base.
      server.answer(ok(good));
      // The clock has not moved. The request is due again because the rejected answer left the old
      // date in place.
      await refreshWeeklyAnalysis(app.store, host(), { now: clock.now, api: ctx });
      expect(server.requests).toHaveLength(2);
      const sent = JSON.parse(server.requests[1]!.body.toString('utf8')) as {
        prev_subjects?: unknown;
      };
      // One task and 20 XP are the numbers of last week's snapshot. The current statistics, with
      // two subjects, would show that the failed attempt had moved the base.
      expect(sent.prev_subjects).toEqual([
        {
          name: 'математика',
          quests_completed: 1,
          total_xp: 20,
          correct_answers: 1,
          total_answers: 1,
        },
      ]);
      expect(app.store.get(weeklyAnalysisAtom)).toMatchObject({
        analysis: 'Хорошая неделя',
        deltaXp: 25,
        deltaQuests: 2,
      });
    });
  });
});
