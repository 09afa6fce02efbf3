/*
 * Exercises the session atoms through the store of an app built by `testApp`, a new one for each
 * case, so no state carries over. The atoms and the stored preferences are two copies of the
 * profile: a test that rewrites preferences calls `reloadProfile` before looking at the atom, and
 * one that edits the profile awaits `flushWrites` before restarting the app.
 */
import { testApp, flushWrites } from '@/progress/testing';
import { subjectStatsAtom, totalXpAtom } from '@/progress/stores';

import { Keys } from './prefKeys';
import { currentTabAtom, profileAtom, reloadProfile, updateProfile } from './sessionState';
import { MemoryBackend } from './testing';

describe('session state', () => {
  it('starts a fresh install with an empty profile, the home tab and 0 XP', async () => {
    const { store } = await testApp();
    expect(store.get(profileAtom)).toEqual({ name: '', age: 0, subject: 'математика' });
    expect(store.get(currentTabAtom)).toBe(0);
    expect(store.get(totalXpAtom)).toBe(0);
  });

  it('notifies for a new object even with equal contents, but not for the same tab index', async () => {
    const { store } = await testApp();
    const tab = jest.fn();
    const profile = jest.fn();
    store.sub(currentTabAtom, tab);
    store.sub(profileAtom, profile);
    store.set(currentTabAtom, 0);
    // The spread makes a new object with equal contents. Jotai compares by identity, so this
    // notifies, while setting 0 over 0 does not.
    store.set(profileAtom, { ...store.get(profileAtom) });
    expect(tab).not.toHaveBeenCalled();
    expect(profile).toHaveBeenCalledTimes(1);
  });

  it('recomputes total XP for observers whenever the subject statistics change', async () => {
    const { store } = await testApp();
    const seen: number[] = [];
    store.sub(totalXpAtom, () => seen.push(store.get(totalXpAtom)));
    store.set(
      subjectStatsAtom,
      new Map([
        ['физика', { questsCompleted: 1, totalXp: 40, correctAnswers: 1, totalAnswers: 1 }],
      ]),
    );
    expect(seen).toEqual([40]);
  });

  it('follows the stored name after something else rewrote it', async () => {
    // Stored strings are JSON text, so the name carries its own quotes here and reads back without
    // them.
    const { store, prefs } = await testApp(
      new MemoryBackend({ profile_name: '"Старый"', profile_age: '12' }),
    );
    expect(store.get(profileAtom).name).toBe('Старый');
    await prefs.setString(Keys.profileName, '');
    await prefs.setInt(Keys.profileAge, 0);
    reloadProfile(store);
    expect(store.get(profileAtom)).toEqual({ name: '', age: 0, subject: 'математика' });
  });

  it.each([
    [3, 4],
    [-5, 4],
    [150, 99],
    [11, 11],
  ])('profile editing keeps an age of %i as %i and stores it', async (age, kept) => {
    const app = await testApp();
    // The age is clamped by `max(4, …)` and then `min(99, …)`: -5 becomes 4, 150 becomes 99, and
    // 11 passes unchanged.
    updateProfile(app.store, 'Лена', age);
    expect(app.store.get(profileAtom)).toEqual({ name: 'Лена', age: kept, subject: 'математика' });
    await flushWrites();
    expect((await app.restart()).store.get(profileAtom).age).toBe(kept);
  });
});
