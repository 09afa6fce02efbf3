/*
 * Pins down the two account rules in tables: which account records count as registered, and which
 * stored keys count as signed in. The first rule is fed plain objects; the second reads a real
 * `PrefsStore` loaded from a memory backend.
 */
import { Keys } from '@/state/prefKeys';
import { PrefsStore } from '@/state/PrefsStore';
import { MemoryBackend } from '@/state/testing';

import { isRegisteredRecord, isSignedIn } from './registration';

describe('isRegisteredRecord', () => {
  // Values are typed `unknown` so that a row can pass the text 'true', which a check for mere
  // truthiness would accept.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['authenticated and linked to Telegram', { authenticated: true, telegram_linked: true }, true],
    ['authenticated and linked to Google', { authenticated: true, google_linked: true }, true],
    [
      'authenticated, both links false',
      { authenticated: true, telegram_linked: false, google_linked: false },
      false,
    ],
    ['authenticated, links missing', { authenticated: true }, false],
    ['linked but not authenticated', { authenticated: false, telegram_linked: true }, false],
    ['"true" as text is not true', { authenticated: 'true', telegram_linked: true }, false],
    ['nothing at all', {}, false],
  ])('%s', (_what, record, registered) => {
    expect(isRegisteredRecord(record)).toBe(registered);
  });
});

describe('isSignedIn', () => {
  // The backend is filled with JSON text, not bare strings. `load()` is awaited first because
  // `isSignedIn` reads the prefs synchronously.
  const prefsWith = async (stored: Record<string, string>) => {
    const backend = new MemoryBackend(
      Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
    );
    const prefs = new PrefsStore(backend);
    await prefs.load();
    return prefs;
  };

  // The token and the address each get a row alone, which proves that either one is enough.
  it.each<[string, Record<string, string>, boolean]>([
    ['a fresh install', {}, false],
    ['a token', { [Keys.authToken.name]: 'tok' }, true],
    ['a Google address', { [Keys.googleEmail.name]: 'pupil@example.com' }, true],
    ['both cleared by logout', { [Keys.authToken.name]: '', [Keys.googleEmail.name]: '' }, false],
  ])('%s', async (_what, stored, signedIn) => {
    expect(isSignedIn(await prefsWith(stored))).toBe(signedIn);
  });
});
