/*
 * Checks the store from both sides: what its getters answer, and which JSON texts end up in the
 * in-memory backend. Most persistence tests write through one store and read through a second one
 * built over the same backend, so the answer has to come from the stored text and not from the
 * first store's memory. Other tests hold back or fail the backend to see how loads, setters and
 * queued writes overlap. The last group stores integers outside their key's range and follows the
 * repair through memory, disk and log.
 */
import { recordLog } from '@/platform/log';

import { Keys, type IntKey } from './prefKeys';
import { PrefsStore } from './PrefsStore';
import { MemoryBackend } from './testing';

/**
 * Stands for a new process: the new store shares nothing with an earlier one but the backend.
 * Writes of the earlier store must have been awaited first, or the load may miss them.
 */
async function restarted(backend: MemoryBackend): Promise<PrefsStore> {
  const store = new PrefsStore(backend);
  await store.load();
  return store;
}

describe('PrefsStore', () => {
  it('answers the catalogue defaults on a fresh install', async () => {
    const store = await restarted(new MemoryBackend());
    expect(store.getBool(Keys.isRegistered)).toBe(false);
    expect(store.getBool(Keys.soundsOn)).toBe(true);
    expect(store.getInt(Keys.profileAge)).toBe(0);
    // Strings, lists and dates have no fallback in their getters, so absence shows as undefined,
    // unlike booleans and integers, which answer the key's fallback.
    expect(store.getString(Keys.deviceId)).toBeUndefined();
    expect(store.getStringList(Keys.achievementsUnlocked)).toBeUndefined();
    expect(store.getJson(Keys.subjectStats)).toEqual({});
    expect(store.getDateTime(Keys.streakLastDate)).toBeUndefined();
  });

  it('keeps every type exactly across a restart', async () => {
    const backend = new MemoryBackend();
    const store = await restarted(backend);
    // Month 0 is January. The date is built from local parts and stored as local text without an
    // offset, so the text expected below is the same in every time zone, down to the 123
    // milliseconds.
    const when = new Date(2024, 0, 31, 14, 5, 9, 123);
    await Promise.all([
      store.setBool(Keys.isRegistered, true),
      store.setBool(Keys.soundsOn, false),
      store.setInt(Keys.streakDays, 12),
      store.setString(Keys.profileName, 'Маша "М" \\ 10'),
      store.setString(Keys.chatSessionId, ''),
      store.setStringList(Keys.achievementsUnlocked, ['fast_start', 'legend']),
      store.setJson(Keys.subjectStats, { математика: { questsCompleted: 1, totalXp: 15 } }),
      store.setDateTime(Keys.streakLastDate, when),
    ]);

    const again = await restarted(backend);
    expect(again.getBool(Keys.isRegistered)).toBe(true);
    expect(again.getBool(Keys.soundsOn)).toBe(false);
    expect(again.getInt(Keys.streakDays)).toBe(12);
    expect(again.getString(Keys.profileName)).toBe('Маша "М" \\ 10');
    expect(again.getString(Keys.chatSessionId)).toBe('');
    expect(again.getStringList(Keys.achievementsUnlocked)).toEqual(['fast_start', 'legend']);
    // A record is encoded twice: setJson makes a string of it and the common setter encodes that
    // string again. The load undoes the outer layer and getJson the inner one.
    expect(again.getJson(Keys.subjectStats)).toEqual({
      математика: { questsCompleted: 1, totalXp: 15 },
    });
    expect(again.getDateTime(Keys.streakLastDate)?.getTime()).toBe(when.getTime());
    expect(backend.data.get('streak_last_date')).toBe('"2024-01-31T14:05:09.123"');
  });

  it('sees a value immediately after a setter that nobody awaited', async () => {
    const store = await restarted(new MemoryBackend());
    // The setter changes the in-memory value before it returns; just the write is asynchronous.
    void store.setInt(Keys.profileAge, 11);
    expect(store.getInt(Keys.profileAge)).toBe(11);
  });

  // Each row gives the stored name, its raw text, the getter and the default expected. Two layers
  // reject values: a wrong JSON type is dropped while loading, whereas the broken record, the
  // array and the date load as valid strings and are refused by their getters. For example
  // '"[1,2]"' loads as the string [1,2], which parses to an array, so getJson answers an empty
  // object.
  it.each([
    [
      'a boolean stored as text',
      'is_registered',
      '"true"',
      (s: PrefsStore) => s.getBool(Keys.isRegistered),
      false,
    ],
    [
      'an integer stored as a fraction',
      'profile_age',
      '11.5',
      (s: PrefsStore) => s.getInt(Keys.profileAge),
      0,
    ],
    [
      'an integer stored as text',
      'streak_days',
      '"3"',
      (s: PrefsStore) => s.getInt(Keys.streakDays),
      0,
    ],
    [
      'a string stored as a number',
      'profile_name',
      '42',
      (s: PrefsStore) => s.getString(Keys.profileName),
      undefined,
    ],
    [
      'a list holding a number',
      'achievements_unlocked',
      '["a",1]',
      (s: PrefsStore) => s.getStringList(Keys.achievementsUnlocked),
      undefined,
    ],
    [
      'text that is not JSON at all',
      'sounds_on',
      'yes',
      (s: PrefsStore) => s.getBool(Keys.soundsOn),
      true,
    ],
    [
      'a record that does not decode',
      'subject_stats',
      '"{not json"',
      (s: PrefsStore) => s.getJson(Keys.subjectStats),
      {},
    ],
    [
      'a record that is an array',
      'weekly_activity',
      '"[1,2]"',
      (s: PrefsStore) => s.getJson(Keys.weeklyActivity),
      {},
    ],
    [
      'a date that does not parse',
      'streak_last_date',
      '"yesterday"',
      (s: PrefsStore) => s.getDateTime(Keys.streakLastDate),
      undefined,
    ],
  ])('reads %s as its default', async (_what, name, raw, read, expected) => {
    const store = await restarted(new MemoryBackend({ [name]: raw }));
    expect(read(store)).toEqual(expected);
  });

  it('shares one pending load and tries afresh after a failure', async () => {
    const backend = new MemoryBackend({ profile_name: '"Петя"' });
    backend.failReads = 1;
    const store = new PrefsStore(backend);
    const first = store.load();
    const second = store.load();
    // The very same promise, not an equal one: the second caller joins the read already under way.
    expect(second).toBe(first);
    await expect(first).rejects.toThrow('storage unavailable');
    // The failure leaves the store unloaded and forgets the pending promise, which is what lets
    // the next call read again.
    expect(store.isLoaded).toBe(false);

    await store.load();
    // One failed read and one that succeeded. The further load below resolves at once because the
    // store is loaded, so the count stays at 2.
    expect(backend.readCalls).toBe(2);
    expect(store.getString(Keys.profileName)).toBe('Петя');
    await store.load();
    expect(backend.readCalls).toBe(2);
  });

  it('answers defaults before the load and keeps a value set while the load is pending', async () => {
    let open!: () => void;
    const backend = new MemoryBackend({ profile_name: '"старое"', profile_age: '9' });
    // Holds the read back until open() is called, which gives the test time to set a value while
    // the load is pending.
    backend.gate = new Promise((r) => (open = r));
    const store = new PrefsStore(backend);
    const loading = store.load();
    expect(store.getInt(Keys.profileAge)).toBe(0);
    // Setting before the load has finished marks the key, and the load then skips marked keys. The
    // age is not marked, so it changes from its default 0 to the stored 9.
    void store.setString(Keys.profileName, 'новое');
    open();
    await loading;
    expect(store.getString(Keys.profileName)).toBe('новое');
    expect(store.getInt(Keys.profileAge)).toBe(9);
  });

  it('leaves the last value set on disk when writes of one key overlap', async () => {
    const backend = new MemoryBackend();
    const store = await restarted(backend);
    // None of the three calls waits for the one before. The store chains the writes of one key, so
    // 1, 2 and 3 reach the backend in that order and 3 is left.
    const writes = [1, 2, 3].map((n) => store.setInt(Keys.streakDays, n));
    await Promise.all(writes);
    expect(backend.data.get('streak_days')).toBe('3');
    expect((await restarted(backend)).getInt(Keys.streakDays)).toBe(3);
  });

  it('reports a failed write as false without rejecting, keeping the value in memory', async () => {
    const backend = new MemoryBackend();
    const store = await restarted(backend);
    backend.failWrites = true;
    // The write error is turned into the value false inside the store, so a caller that ignores
    // the promise causes no unhandled rejection.
    await expect(store.setBool(Keys.isRegistered, true)).resolves.toBe(false);
    expect(store.getBool(Keys.isRegistered)).toBe(true);
  });

  it('without storage keeps writes in memory and never touches what earlier runs stored', async () => {
    const backend = new MemoryBackend({ device_id: '"0123456789abcdef0123456789abcdef"' });
    const store = new PrefsStore(backend);
    // Counts as loaded without any read, so the stored id is neither seen nor replaced; the setter
    // below returns before it reaches the backend.
    store.continueWithoutStorage();
    await expect(store.setString(Keys.deviceId, 'ffffffffffffffffffffffffffffffff')).resolves.toBe(
      false,
    );
    expect(store.getString(Keys.deviceId)).toBe('ffffffffffffffffffffffffffffffff');
    expect(backend.writes).toEqual([]);
  });

  it('refuses a non-integer for an integer key instead of storing a type that reads back wrong', async () => {
    const store = await restarted(new MemoryBackend());
    // The error is thrown synchronously, not through the promise, hence the wrapping function. If
    // 10.5 were stored, the next load would drop it as no integer and answer the default.
    expect(() => store.setInt(Keys.profileAge, 10.5)).toThrow(RangeError);
  });
});

describe('stored numbers out of range', () => {
  let log: ReturnType<typeof recordLog>;
  // A new recording for each case, so the repair lines counted below belong to that row alone.
  beforeEach(() => {
    log = recordLog();
  });
  afterEach(() => log.stop());

  // A last date that parses. Streak repairs derive their value from it: 1 where it is stored, 0
  // where it is absent or unreadable. This works because repairs start after the load has gone
  // through all keys.
  const LAST = '"2024-01-31T14:05:09.123"';
  // stored values (JSON text), the key checked, what it reads as, what was written back
  it.each<[string, Record<string, string>, IntKey, number, [string, string][]]>([
    ['an age of -1', { profile_age: '-1' }, Keys.profileAge, 0, [['profile_age', '0']]],
    ['an age of 151', { profile_age: '151' }, Keys.profileAge, 0, [['profile_age', '0']]],
    ['an age of 10', { profile_age: '10' }, Keys.profileAge, 10, []],
    ['an age of 150', { profile_age: '150' }, Keys.profileAge, 150, []],
    ['an age not told (0)', { profile_age: '0' }, Keys.profileAge, 0, []],
    [
      'a streak of -1 after a counted day',
      { streak_days: '-1', streak_last_date: LAST },
      Keys.streakDays,
      1,
      [['streak_days', '1']],
    ],
    [
      'a streak of -1 with no counted day',
      { streak_days: '-1' },
      Keys.streakDays,
      0,
      [['streak_days', '0']],
    ],
    [
      'a streak of -1 with a last date that does not parse',
      { streak_days: '-1', streak_last_date: '"вчера"' },
      Keys.streakDays,
      0,
      [['streak_days', '0']],
    ],
    [
      'a streak longer than a century',
      { streak_days: '9007199254740991', streak_last_date: LAST },
      Keys.streakDays,
      1,
      [['streak_days', '1']],
    ],
    ['a streak of 12', { streak_days: '12', streak_last_date: LAST }, Keys.streakDays, 12, []],
    ['a user id of -3', { auth_user_id: '-3' }, Keys.authUserId, 0, [['auth_user_id', '0']]],
    ['a user id of 42', { auth_user_id: '42' }, Keys.authUserId, 42, []],
  ])('%s', async (_what, stored, key, reads, written) => {
    const backend = new MemoryBackend(stored);
    const store = await restarted(backend);
    // The bad values are safe integers, even 9007199254740991, so decoding accepts them and the
    // range check is what catches them. The limits themselves count as inside: an age of 150
    // stays, 151 becomes 0.
    expect(store.getInt(key)).toBe(reads);
    // The repaired value is in memory when the load resolves, but its write is not awaited; this
    // turn lets it finish.
    await new Promise((r) => setImmediate(r));
    // For a value in range the list is empty: loading alone must not write anything back.
    expect(backend.writes).toEqual(written);
    // One debug line for each repair, naming the key.
    expect(
      log.lines.filter(([, line]) => line.includes(`preference ${key.name} held`)),
    ).toHaveLength(written.length);
    // The next start finds the repaired value and has nothing to repair.
    const again = await restarted(backend);
    // Reads the repaired text from the backend, which shows that the repair reached the storage
    // and not just the first store's memory.
    expect(again.getInt(key)).toBe(reads);
  });

  it('leaves a number that was set while the load ran alone', async () => {
    const backend = new MemoryBackend({ profile_age: '-1' });
    const store = new PrefsStore(backend);
    const loading = store.load();
    // The key is marked as set, so the load passes over the stored -1 without checking it. A
    // repair at this point would replace the 12 with the default.
    void store.setInt(Keys.profileAge, 12);
    await loading;
    expect(store.getInt(Keys.profileAge)).toBe(12);
  });
});
