/*
 * Checks how the install identifier is generated, reused and replaced, mostly with a fixed byte
 * source or generator passed in so the result is known. PrefsStore runs over a MemoryBackend whose
 * entries are JSON text, hence the inner quotes. The store has to be loaded before ensureDeviceId
 * is called, and one case leaves that step out on purpose.
 */
import { Keys } from '@/state/prefKeys';
import { PrefsStore } from '@/state/PrefsStore';
import { MemoryBackend } from '@/state/testing';

import { ensureDeviceId, generateDeviceId } from './deviceId';

describe('device id', () => {
  it('writes 16 random bytes as 32 zero-padded lowercase hex digits', () => {
    // Bytes below 16 need the padding: 10 must give 0a, or the text would be shorter than 32
    // digits.
    const bytes = Uint8Array.from([
      0, 1, 10, 15, 16, 127, 128, 171, 205, 239, 254, 255, 2, 3, 4, 5,
    ]);
    expect(generateDeviceId(() => bytes)).toBe('00010a0f107f80abcdeffeff02030405');
  });

  it('uses the secure random source by default', () => {
    const a = generateDeviceId();
    const b = generateDeviceId();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    // A match would need the same 128 random bits twice, so it would point to a constant source.
    expect(a).not.toBe(b);
  });

  it('creates the id once and returns the stored one afterwards', async () => {
    const backend = new MemoryBackend();
    const store = new PrefsStore(backend);
    await store.load();
    const generate = jest.fn(() => 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa');

    expect(ensureDeviceId(store, generate)).toBe('aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa');
    expect(ensureDeviceId(store, generate)).toBe('aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa');
    expect(generate).toHaveBeenCalledTimes(1);
    // ensureDeviceId does not wait for its write, so a timer turn lets pending promise work finish
    // before the backend is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.data.get('device_id')).toBe('"aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa"');
  });

  it('treats an empty stored id like a missing one', async () => {
    const store = new PrefsStore(new MemoryBackend({ device_id: '""' }));
    await store.load();
    expect(ensureDeviceId(store, () => 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb')).toBe(
      'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb',
    );
    expect(store.getString(Keys.deviceId)).toBe('bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb');
  });

  it('refuses to run before the store is loaded, so it cannot replace the stored id', () => {
    const store = new PrefsStore(
      new MemoryBackend({ device_id: '"cccccccccccccccccccccccccccccccc"' }),
    );
    // The throw comes before the stored value is looked up, so no id is generated or written.
    expect(() => ensureDeviceId(store)).toThrow();
  });

  it('ensureDeviceId never hands out a stored value that is no identifier', async () => {
    // This value is a non-empty string, but the slash is outside the allowed characters, so the
    // generator is used.
    const store = new PrefsStore(new MemoryBackend({ device_id: '"a/b"' }));
    await store.load();
    expect(ensureDeviceId(store, () => 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee')).toBe(
      'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee',
    );
  });
});
