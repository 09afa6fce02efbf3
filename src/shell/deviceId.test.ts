/*
 * Pins down how the device identifier is generated, stored and repaired. Generation is fed a fixed
 * byte source, storage goes through a PrefsStore over an in-memory backend whose data map shows
 * what was written, and repair runs the start sequence with cloud, fonts and account sync stubbed.
 * An id may only be requested from a loaded store; the start cases leave that loading to startApp.
 */
import { Keys } from '@/state/prefKeys';
import { PrefsStore } from '@/state/PrefsStore';
import { MemoryBackend } from '@/state/testing';

import { ensureDeviceId, generateDeviceId } from './deviceId';
import { startApp } from './startup';

describe('device id', () => {
  it('writes 16 random bytes as 32 zero-padded lowercase hex digits', () => {
    // 0, 1, 10 and 15 each need a leading zero: 10 has to come out as "0a". Without padding the
    // result would be shorter than 32 digits.
    const bytes = Uint8Array.from([
      0, 1, 10, 15, 16, 127, 128, 171, 205, 239, 254, 255, 2, 3, 4, 5,
    ]);
    expect(generateDeviceId(() => bytes)).toBe('00010a0f107f80abcdeffeff02030405');
  });

  it('uses the secure random source by default', () => {
    const a = generateDeviceId();
    const b = generateDeviceId();
    // Two random 128-bit values practically never coincide, so equal ids would point to a constant
    // source.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it('creates the id once and returns the stored one afterwards', async () => {
    const backend = new MemoryBackend();
    const store = new PrefsStore(backend);
    await store.load();
    // The generator always answers the same, so equal results prove nothing by themselves; the
    // call count shows that the second id came from the store.
    const generate = jest.fn(() => 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa');

    expect(ensureDeviceId(store, generate)).toBe('aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa');
    expect(ensureDeviceId(store, generate)).toBe('aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa');
    expect(generate).toHaveBeenCalledTimes(1);
    // ensureDeviceId answers synchronously while the write may still be under way; one timer turn
    // lets queued promise callbacks finish before the backend is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.data.get('device_id')).toBe('"aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa"');
  });

  it('treats an empty stored id like a missing one', async () => {
    // The backend holds JSON text, so '""' is a key that is present with an empty string as its
    // value.
    const store = new PrefsStore(new MemoryBackend({ device_id: '""' }));
    await store.load();
    expect(ensureDeviceId(store, () => 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb')).toBe(
      'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb',
    );
    expect(store.getString(Keys.deviceId)).toBe('bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb');
  });

  it('refuses to run before the store is loaded, so it cannot replace the stored id', () => {
    // load() is left out on purpose: the stored id is not known yet, and generating one now would
    // overwrite it.
    const store = new PrefsStore(
      new MemoryBackend({ device_id: '"cccccccccccccccccccccccccccccccc"' }),
    );
    expect(() => ensureDeviceId(store)).toThrow();
  });

  describe('a stored value that is no identifier is replaced at start', () => {
    it.each<[string, string | undefined, boolean]>([
      ['a valid stored id stays', '"0123456789abcdef0123456789abcdef"', false],
      ['an id from the backend in another form stays', '"tg_4711-abc"', false],
      ['a missing id is left for first use', undefined, false],
      ['blank', '"   "', true],
      ['white space around it', '" 0123456789abcdef0123456789abcdef "', true],
      ['too long', JSON.stringify('a'.repeat(129)), true],
      ['a path in it', '"../../admin"', true],
      ['a lone surrogate', '"abc\\ud800"', true],
      ['Cyrillic', '"устройство"', true],
    ])('%s', async (_what, stored, replaced) => {
      const backend = new MemoryBackend(stored === undefined ? {} : { device_id: stored });
      const prefs = new PrefsStore(backend);
      // Parsed because the preference is compared as a plain string, while the table holds the
      // JSON text of the backend.
      const before = stored === undefined ? undefined : (JSON.parse(stored) as string);
      await startApp({
        prefs,
        initCloud: () => {},
        loadFonts: () => Promise.resolve(),
        accountSync: [],
      });
      const after = prefs.getString(Keys.deviceId);
      if (!replaced) {
        expect(after).toBe(before);
      } else {
        expect(after).toMatch(/^[0-9a-f]{32}$/);
        expect(after).not.toBe(before);
        await new Promise((r) => setTimeout(r, 0));
        expect(backend.data.get('device_id')).toBe(JSON.stringify(after));
      }
      // Whatever was stored, the id a request gets is a valid one.
      expect(ensureDeviceId(prefs)).toMatch(/^[A-Za-z0-9_-]{1,128}$/);
    });
  });

  it('ensureDeviceId never hands out a stored value that is no identifier', async () => {
    // The slash is outside the permitted characters. startApp does not run here, so ensureDeviceId
    // has to reject the value itself.
    const store = new PrefsStore(new MemoryBackend({ device_id: '"a/b"' }));
    await store.load();
    expect(ensureDeviceId(store, () => 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee')).toBe(
      'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee',
    );
  });
});
