/*
 * Fills a backend with account data and progress, runs the logout reset, then checks both the
 * order of the writes and what a newly loaded store reads back.
 */
import { resetAfterLogout } from './logoutReset';
import { Keys } from './prefKeys';
import { PrefsStore } from './PrefsStore';
import { MemoryBackend } from './testing';

describe('resetAfterLogout', () => {
  it('clears the account in order, writes a new device id and keeps progress and sounds', async () => {
    // The subject statistics are stringified twice: the inner text is the JSON record, the outer
    // one encodes it as a string value.
    const backend = new MemoryBackend({
      device_id: '"0123456789abcdef0123456789abcdef"',
      is_registered: 'true',
      profile_name: '"Маша"',
      auth_token: '"tok"',
      streak_days: '5',
      subject_stats: JSON.stringify(JSON.stringify({ математика: { questsCompleted: 2 } })),
      achievements_unlocked: '["fast_start"]',
      sounds_on: 'false',
    });
    const store = new PrefsStore(backend);
    await store.load();

    await resetAfterLogout(store, () => 'ffffffffffffffffffffffffffffffff');

    // Comparing the whole list also catches an extra write, such as one to a progress key. The new
    // device id is expected last, once the account values are cleared.
    expect(backend.writes.map(([k]) => k)).toEqual([
      'is_registered',
      'onboarding_done',
      'profile_name',
      'profile_age',
      'google_email',
      'google_name',
      'auth_token',
      'auth_user_id',
      'chat_session_id',
      'chat_messages',
      'device_id',
    ]);
    // A second store shows what reached the backend, not what the first one still holds.
    const after = new PrefsStore(backend);
    await after.load();
    expect(after.getBool(Keys.isRegistered)).toBe(false);
    expect(after.getString(Keys.authToken)).toBe('');
    expect(after.getJson(Keys.chatMessages)).toEqual({ messages: [] });
    expect(after.getString(Keys.deviceId)).toBe('ffffffffffffffffffffffffffffffff');
    expect(after.getInt(Keys.streakDays)).toBe(5);
    expect(after.getJson(Keys.subjectStats)).toEqual({ математика: { questsCompleted: 2 } });
    expect(after.getStringList(Keys.achievementsUnlocked)).toEqual(['fast_start']);
    expect(after.getBool(Keys.soundsOn)).toBe(false);
  });
});
