/*
 * Runs one solved task through the tracker with a fake clock, restarts the app and checks what the
 * stores read back. The assertions use the restarted store, so they cover saving and loading as
 * well as the counting.
 */
import { streakAtom, subjectStatsAtom, totalXpAtom, weeklyActivityAtom } from './stores';
import { achievementsAtom } from './achievements';
import { FakeClock, MINUTE, testApp } from './testing';
import { checkStreakOnStart, countStreakActivity, levelFor, recordSolvedTask } from './tracker';

it('a solved task books statistics, minutes, streak and achievements, and all of it survives a restart', async () => {
  const app = await testApp();
  const clock = new FakeClock(new Date(2025, 2, 7, 17, 0));
  const startedAt = clock.now();
  clock.advance(6 * MINUTE);
  // The tutor's reply that solves the task: first the streak, then the bookkeeping.
  countStreakActivity(app.store, clock.now);
  // The clock has moved from 17:00 to 17:06 since `startedAt`, which gives the 6 minutes expected
  // below.
  recordSolvedTask(
    app.store,
    { subject: 'математика', replyCount: 4, startedAt, xpEarned: 120 },
    clock.now,
  );

  const again = await app.restart();
  checkStreakOnStart(again.store, clock.now);
  const s = again.store;
  expect(s.get(subjectStatsAtom).get('математика')).toEqual({
    questsCompleted: 1,
    totalXp: 120,
    correctAnswers: 2,
    totalAnswers: 4,
  });
  expect(levelFor(s.get(totalXpAtom))).toBe(2);
  expect(s.get(weeklyActivityAtom).get('2025-03-07')).toBe(6);
  expect(s.get(streakAtom)).toMatchObject({ days: 1, today: true });
  // One quest, one subject, a one-day streak and 2 of 4 correct (0.5) stay below the other
  // thresholds.
  expect(
    s
      .get(achievementsAtom)
      .filter((a) => a.unlocked)
      .map((a) => a.id),
  ).toEqual(['fast_start', 'perfect_quest']);
});
