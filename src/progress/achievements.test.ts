/*
 * Checks which achievements unlock at which moment, and what is published and stored then. Most
 * tests go through the tracker as a pupil's work would, counting the streak first and recording
 * the solved task after it, and read the result from achievementsAtom. The others look at the
 * catalogue itself or start from ids already stored in a memory backend.
 */
import { Keys } from '@/state/prefKeys';
import { MemoryBackend } from '@/state/testing';

import { ACHIEVEMENTS, achievementsAtom, unlockAchievement } from './achievements';
import { countStreakActivity, recordSolvedTask } from './tracker';
import { FakeClock, HOUR, flushWrites, testApp } from './testing';

/**
 * Keeps the order of the list, so comparing the ids also checks the catalogue order.
 */
const unlockedIds = (list: readonly { id: string; unlocked: boolean }[]) =>
  list.filter((a) => a.unlocked).map((a) => a.id);

/**
 * The default clock is made anew for each call, so tasks solved without a clock all fall on the
 * same noon. The start equals the time of recording, so they add no study time.
 */
function solve(
  app: Awaited<ReturnType<typeof testApp>>,
  subject: string,
  replies: number,
  clock = new FakeClock(new Date(2025, 2, 7, 12)),
) {
  countStreakActivity(app.store, clock.now);
  recordSolvedTask(
    app.store,
    { subject, replyCount: replies, startedAt: clock.now(), xpEarned: 10 },
    clock.now,
  );
}

describe('achievements', () => {
  it('has the 29 definitions in catalogue order with the mirrored icons marked', () => {
    expect(ACHIEVEMENTS).toHaveLength(29);
    expect(ACHIEVEMENTS[0]).toMatchObject({
      id: 'fast_start',
      title: 'Быстрый\nСтарт',
      icon: 0xea0b,
    });
    expect(ACHIEVEMENTS[28]).toMatchObject({ id: 'legend', icon: 0xead5 });
    expect(ACHIEVEMENTS.filter((a) => a.mirrored).map((a) => a.id)).toEqual([
      'bookworm',
      'quests_25',
    ]);
    // A repeated id would collapse in the set and make it smaller than 29. Ids have to be unique
    // because unlocked achievements are stored by id alone.
    expect(new Set(ACHIEVEMENTS.map((a) => a.id)).size).toBe(29);
  });

  // Both sides of the limit for subject_master: three replies still earn it, four do not.
  it.each([
    [3, ['fast_start', 'subject_master', 'perfect_quest']],
    [4, ['fast_start', 'perfect_quest']],
  ])(
    'a first solved task with %i replies unlocks %j, stored in catalogue order',
    async (replies, ids) => {
      const app = await testApp();
      solve(app, 'математика', replies);
      expect(unlockedIds(app.store.get(achievementsAtom))).toEqual(ids);
      // Lets pending writes finish before the stored list is read.
      await flushWrites();
      expect(app.prefs.getStringList(Keys.achievementsUnlocked)).toEqual(ids);
    },
  );

  it('unlocks top_learner only at the solved task after the streak reached 3 days', async () => {
    const app = await testApp();
    const clock = new FakeClock(new Date(2025, 2, 3, 12));
    // Counts 3, 4 and 5 March without a solved task and leaves the clock at noon on 6 March.
    for (let day = 0; day < 3; day++) {
      countStreakActivity(app.store, clock.now);
      clock.advance(24 * HOUR);
    }
    // The streak is long enough by now, but counting a day does not evaluate the achievements;
    // recording a task does.
    expect(unlockedIds(app.store.get(achievementsAtom))).not.toContain('top_learner');
    solve(app, 'x', 5, clock);
    expect(unlockedIds(app.store.get(achievementsAtom))).toContain('top_learner');
  });

  it('unlocks polyglot with three subjects, "Общий" among them', async () => {
    const app = await testApp();
    solve(app, 'физика', 5);
    solve(app, '', 5);
    // Two different subjects are not enough; the third one below tips it.
    expect(unlockedIds(app.store.get(achievementsAtom))).not.toContain('polyglot');
    solve(app, 'химия', 5);
    expect(unlockedIds(app.store.get(achievementsAtom))).toContain('polyglot');
  });

  it('shows stored ids without a rule as unlocked and ignores ids it does not know', async () => {
    // The backend is filled before the app is created, as if the ids came from an earlier session.
    // "legend" is kept although no solved task led to it, and the unknown id is dropped.
    const app = await testApp(
      new MemoryBackend({ achievements_unlocked: '["legend","no_such_thing"]' }),
    );
    expect(unlockedIds(app.store.get(achievementsAtom))).toEqual(['legend']);
  });

  it('neither publishes nor writes when the achievement is already unlocked', async () => {
    const app = await testApp(new MemoryBackend({ achievements_unlocked: '["fast_start"]' }));
    // Kept to compare by identity: an equal but newly built list would also fail, as it would make
    // subscribers render for nothing.
    const before = app.store.get(achievementsAtom);
    const seen = jest.fn();
    app.store.sub(achievementsAtom, seen);
    unlockAchievement(app.store, 'fast_start');
    // Without the flush a late write could slip past the check on the backend below.
    await flushWrites();
    expect(seen).not.toHaveBeenCalled();
    expect(app.store.get(achievementsAtom)).toBe(before);
    expect(app.backend.writes).toEqual([]);
  });
});
