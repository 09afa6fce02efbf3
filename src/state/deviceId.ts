import { getRandomBytes } from '@/state/randomBytes';

import { isValidDeviceId } from '@/state/deviceIdentifier';
import { Keys } from '@/state/prefKeys';
import { prefs } from '@/state/prefs';
import type { PrefsStore } from '@/state/PrefsStore';

type RandomBytes = (count: number) => Uint8Array;

/** 16 secure random bytes as 32 lowercase hex digits (not a UUID: no dashes, no version bits). */
export function generateDeviceId(randomBytes: RandomBytes = getRandomBytes): string {
  const bytes = randomBytes(16);
  if (bytes.length !== 16) throw new Error('the random source gave too few bytes');
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/**
 * The install's identifier: the stored one, or a new one when none, "" or a value that is no
 * identifier is stored. The value is written back every time without waiting. Needs the loaded
 * store, or a fresh identifier would replace the real one.
 */
export function ensureDeviceId(
  store: PrefsStore = prefs,
  generate: () => string = generateDeviceId,
): string {
  if (!store.isLoaded) throw new Error('ensureDeviceId() before the preference store was loaded');
  const stored = store.getString(Keys.deviceId);
  const id = isValidDeviceId(stored) ? stored : generate();
  void store.setString(Keys.deviceId, id);
  return id;
}

/**
 * At start: a stored value that is no identifier (a corrupt write, a bad value from an older
 * build) is replaced by a new one before any request carries it. A missing id is left to be
 * created on first use. Returns whether it replaced one.
 */
export function replaceInvalidDeviceId(
  store: PrefsStore = prefs,
  generate: () => string = generateDeviceId,
): boolean {
  if (!store.isLoaded) return false;
  const stored = store.getString(Keys.deviceId);
  if (stored === undefined || isValidDeviceId(stored)) return false;
  void store.setString(Keys.deviceId, generate());
  return true;
}
