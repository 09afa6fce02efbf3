/*
 * Runs the progress bookkeeping against an in-memory preference store with fixed times. Most tests
 * call a tracker function and then read the atoms it should have changed; a restart builds a new
 * store over the same backend, which shows what was really persisted. Others seed the backend with
 * raw records, some of them damaged, to check how they are read. The level and the weekly series
 * are plain calculations and need no store.
 */
import { Keys } from '@/state/prefKeys';
import { MemoryBackend } from '@/state/testing';

import { streakAtom, subjectStatsAtom, totalXpAtom, weeklyActivityAtom } from './stores';
import { FakeClock, HOUR, MINUTE, testApp, flushWrites } from './testing';
import {
  checkStreakOnStart,
  countStreakActivity,
  levelFor,
  recordSolvedTask,
  weeklyMinutes,
  weeklySeries,
} from './tracker';

/**
 * Takes the month counted from 1, so at(2025, 3, 7) is 7 March. The default hour is noon, well
 * away from a change of day.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('recordSolvedTask', () => {
  it('books the first solved task and keeps it across a restart', async () => {
    const app = await testApp();
    const clock = new FakeClock(at(2025, 3, 7, 16, 30));
    // 90 seconds are one and a half minutes, cut to 1. Two replies are within the limit of three
    // up to which all answers count as correct.
    recordSolvedTask(
      app.store,
      {
        subject: 'математика',
        replyCount: 2,
        startedAt: new Date(clock.current.getTime() - 90_000),
        xpEarned: 15,
      },
      clock.now,
    );
    const expected = { questsCompleted: 1, totalXp: 15, correctAnswers: 2, totalAnswers: 2 };
    expect(app.store.get(subjectStatsAtom).get('математика')).toEqual(expected);
    expect(app.store.get(weeklyActivityAtom).get('2025-03-07')).toBe(1);
    expect(levelFor(app.store.get(totalXpAtom))).toBe(1);

    // restart() first lets the pending writes reach the backend, then loads a new store from it.
    const again = await app.restart();
    expect(again.store.get(subjectStatsAtom).get('математика')).toEqual(expected);
    expect(again.store.get(weeklyActivityAtom).get('2025-03-07')).toBe(1);
    // Compares the stored text itself, so the names and the order of the fields are fixed too.
    expect(again.prefs.getString(Keys.subjectStats)).toBe(
      '{"математика":{"questsCompleted":1,"totalXp":15,"correctAnswers":2,"totalAnswers":2}}',
    );
  });

  // The number of answers is the reply count held between 1 and 100. Above three, 60 % are correct
  // with halves rounded up: 5 gives (30 + 5) / 10 = 3.5, cut to 3, and 4 gives 2.9, cut to 2.
  it.each([
    [0, 1, 1],
    [3, 3, 3],
    [4, 4, 2],
    [5, 5, 3],
    [6, 6, 4],
    [10, 10, 6],
    [150, 100, 60],
  ])(
    'books %i tutor replies as %i answers of which %i correct',
    async (replies, total, correct) => {
      const app = await testApp();
      const now = at(2025, 3, 7);
      recordSolvedTask(
        app.store,
        { subject: 'физика', replyCount: replies, startedAt: now, xpEarned: 0 },
        () => now,
      );
      expect(app.store.get(subjectStatsAtom).get('физика')).toMatchObject({
        totalAnswers: total,
        correctAnswers: correct,
      });
    },
  );

  // Minutes are cut, then held between 1 and 120: 30 seconds give 0 and are raised to 1, five
  // hours are 300 and are capped. The last row starts five minutes after now, and its negative
  // time also becomes 1.
  it.each([
    [30 * 1000, 1],
    [3 * MINUTE + 59_000, 3],
    [5 * HOUR, 120],
    [-5 * MINUTE, 1],
  ])('books %i ms of study as %i minutes', async (elapsed, minutes) => {
    const app = await testApp();
    const now = at(2025, 3, 7);
    recordSolvedTask(
      app.store,
      { subject: '', replyCount: 1, startedAt: new Date(now.getTime() - elapsed), xpEarned: 0 },
      () => now,
    );
    expect(app.store.get(weeklyActivityAtom).get('2025-03-07')).toBe(minutes);
  });

  it('files a task without subject under "Общий" and keeps subjects in the order first seen', async () => {
    const app = await testApp();
    const now = at(2025, 3, 7);
    // The name "10" would jump to the front in a plain object, and the repeated физика must update
    // its entry without moving it.
    for (const subject of ['физика', '', '10', 'физика']) {
      recordSolvedTask(
        app.store,
        { subject, replyCount: 1, startedAt: now, xpEarned: 5 },
        () => now,
      );
    }
    const order = ['физика', 'Общий', '10'];
    expect([...app.store.get(subjectStatsAtom).keys()]).toEqual(order);
    expect(app.store.get(subjectStatsAtom).get('физика')?.questsCompleted).toBe(2);
    expect(app.store.get(totalXpAtom)).toBe(20);
    expect([...(await app.restart()).store.get(subjectStatsAtom).keys()]).toEqual(order);
  });

  it('adds minutes to today without touching other days', async () => {
    // The backend holds a string preference as JSON, so a record that is itself JSON text is
    // encoded twice.
    const app = await testApp(
      new MemoryBackend({ weekly_activity: JSON.stringify('{"2025-03-06":10,"2025-03-07":4}') }),
    );
    const now = at(2025, 3, 7);
    recordSolvedTask(
      app.store,
      { subject: 'x', replyCount: 1, startedAt: new Date(now.getTime() - 3 * MINUTE), xpEarned: 0 },
      () => now,
    );
    expect(Object.fromEntries(app.store.get(weeklyActivityAtom))).toEqual({
      '2025-03-06': 10,
      '2025-03-07': 7,
    });
  });
});

it.each([
  [0, 1],
  [99, 1],
  [100, 2],
  [4999, 50],
  [5000, 51],
])('%i XP is level %i', (xp, level) => {
  expect(levelFor(xp)).toBe(level);
});

describe('streak', () => {
  // Each test gets its own app and a clock that starts on 3 March at 10:00. FakeClock.now is an
  // arrow function, so it can be handed over without its object and still follows later set and
  // advance calls.
  async function timeline() {
    const app = await testApp();
    const clock = new FakeClock(at(2025, 3, 3, 10));
    const reply = () => countStreakActivity(app.store, clock.now);
    const start = () => checkStreakOnStart(app.store, clock.now);
    const streak = () => app.store.get(streakAtom);
    return { app, clock, reply, start, streak };
  }

  it('counts one day however many replies it has, and the next morning continues after a restart', async () => {
    const t = await timeline();
    t.reply();
    t.clock.set(at(2025, 3, 3, 18));
    t.reply();
    expect(t.streak()).toMatchObject({ days: 1, today: true });
    // The reply at 18:00 returns early and leaves the date alone, so the 48-hour gap runs from the
    // first reply of the day.
    expect(t.streak().lastDate).toEqual(at(2025, 3, 3, 10));

    t.clock.set(at(2025, 3, 4, 9));
    // 23 hours have passed and the date differs, so the check clears only the today flag; the day
    // count stays for the next reply to raise.
    t.start();
    expect(t.streak()).toMatchObject({ days: 1, today: false });
    t.reply();
    expect(t.streak()).toMatchObject({ days: 2, today: true });
  });

  it('continues 47 hours after the last counted reply, although a calendar day was skipped', async () => {
    const t = await timeline();
    t.reply();
    // Leads to 5 March at 09:00, with no reply on 4 March. The rule counts hours, and 47 is below
    // 48.
    t.clock.advance(47 * HOUR);
    t.start();
    t.reply();
    expect(t.streak().days).toBe(2);
  });

  it('ends after 49 hours: the start check sets 0 and the next reply starts again at 1', async () => {
    const t = await timeline();
    t.reply();
    t.reply();
    t.clock.advance(49 * HOUR);
    // The check zeroes the days but keeps the last date, so the reply below still measures 49
    // hours and starts at 1.
    t.start();
    expect(t.streak()).toMatchObject({ days: 0, today: false });
    t.reply();
    expect(t.streak().days).toBe(1);
  });

  it('counts the first reply after midnight when the app stayed open (no start check)', async () => {
    const t = await timeline();
    t.clock.set(at(2025, 3, 3, 23, 30));
    t.reply();
    t.clock.set(at(2025, 3, 4, 0, 30));
    // The today flag is still set from 3 March. Only the comparison of dates lets this reply
    // count, and with a gap of one hour the streak grows from 1 to 2.
    t.reply();
    expect(t.streak()).toMatchObject({ days: 2, today: true });
    t.clock.set(at(2025, 3, 4, 12));
    t.reply();
    expect(t.streak().days).toBe(2);
  });

  it('keeps the streak across a restart of the store', async () => {
    const t = await timeline();
    t.reply();
    const again = await t.app.restart();
    expect(again.store.get(streakAtom)).toEqual({
      days: 1,
      today: true,
      lastDate: at(2025, 3, 3, 10),
    });
  });

  it('writes nothing at start when nothing was ever counted', async () => {
    const t = await timeline();
    t.start();
    await flushWrites();
    // Without a last date the check returns before it sets the atom or calls writeStreak.
    expect(t.app.backend.writes).toEqual([]);
  });
});

describe('weekly series', () => {
  const now = at(2024, 1, 31, 15); // a Wednesday
  it('is seven zeros without activity, and a total of 0', () => {
    // 20 January lies outside the seven days up to 31 January, so the best day is 0 and the values
    // must be 0, not the NaN of 0 / 0.
    const a = new Map([['2024-01-20', 30]]);
    expect(weeklySeries(a, now).values).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(weeklyMinutes(a, now)).toBe(0);
  });

  it('puts today last at 1.0, scales the others to the best day and labels weekdays from Monday', () => {
    const a = new Map([
      ['2024-01-31', 20],
      ['2024-01-29', 10],
      ['2024-01-24', 99], // eight days ago: outside the week
      ['2024-01-25', 5],
    ]);
    const s = weeklySeries(a, now);
    // The minutes from 25 to 31 January are 5, 0, 0, 0, 10, 0, 20, each divided by the best day's
    // 20.
    expect(s.values).toEqual([0.25, 0, 0, 0, 0.5, 0, 1]);
    expect(s.labels).toEqual(['ЧТ', 'ПТ', 'СБ', 'ВС', 'ПН', 'ВТ', 'СР']);
    // Adds the unscaled minutes of the same seven days: 5 + 10 + 20.
    expect(weeklyMinutes(a, now)).toBe(35);
  });
});

describe('stored progress that is damaged', () => {
  it('skips subject entries that are not objects, reads missing counters as 0 and truncates minutes', async () => {
    const app = await testApp(
      new MemoryBackend({
        subject_stats: JSON.stringify(
          '{"химия":3,"физика":{"questsCompleted":2},"Общий":{"totalXp":7.9}}',
        ),
        weekly_activity: JSON.stringify('{"2025-03-07":12.75,"2025-03-06":"x"}'),
      }),
    );
    const stats = app.store.get(subjectStatsAtom);
    // химия holds the bare number 3 and is dropped; the other two keep their written order.
    expect([...stats.keys()]).toEqual(['физика', 'Общий']);
    expect(stats.get('физика')).toEqual({
      questsCompleted: 2,
      totalXp: 0,
      correctAnswers: 0,
      totalAnswers: 0,
    });
    // физика has no XP field and adds 0; the 7.9 of Общий is cut to 7.
    expect(app.store.get(totalXpAtom)).toBe(7);
    expect(Object.fromEntries(app.store.get(weeklyActivityAtom))).toEqual({ '2025-03-07': 12 });
  });

  it('reads undecodable records as empty and an unparsable streak date as none', async () => {
    // The first record decodes to JSON that breaks off after the colon, the second to an array
    // instead of an object. No today flag is stored, and it reads as false.
    const app = await testApp(
      new MemoryBackend({
        subject_stats: '"{\\"химия\\":"',
        weekly_activity: '"[]"',
        streak_days: '4',
        streak_last_date: '"вчера"',
      }),
    );
    expect(app.store.get(subjectStatsAtom).size).toBe(0);
    expect(app.store.get(weeklyActivityAtom).size).toBe(0);
    // The four days survive the unreadable date because each part of the streak has its own key.
    expect(app.store.get(streakAtom)).toEqual({ days: 4, today: false, lastDate: undefined });
  });
});
