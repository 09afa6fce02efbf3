import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '@/platform/log';
import { secretStorage } from '@/platform/secretStorage';

import type { PrefKey } from './prefKeys';
import type { PrefsBackend } from './PrefsStore';

// Stable storage names: installed apps rely on them, so they never change.
export const storageName = (key: PrefKey) => `lumora.${key.name}`;

const isSecretHere = (key: PrefKey) => key.secret === true && secretStorage.available;

/** The cleared form of a text value, written over a secret left in clear. */
const EMPTY_TEXT = JSON.stringify('');

export const deviceBackend: PrefsBackend = {
  async readAll(keys) {
    const plain = keys.filter((k) => !isSecretHere(k));
    const secret = keys.filter(isSecretHere);
    // Secrets are read from the plain store too: an earlier build may have left one there.
    const [pairs, secrets] = await Promise.all([
      AsyncStorage.multiGet([...plain, ...secret].map(storageName)),
      Promise.all(secret.map((k) => secretStorage.get(storageName(k)))),
    ]);
    const out = new Map<string, string>();
    pairs.slice(0, plain.length).forEach(([, value], i) => {
      const key = plain[i];
      if (key && value !== null && value !== undefined) out.set(key.name, value);
    });
    secrets.forEach((value, i) => {
      const key = secret[i];
      if (key && value !== null) out.set(key.name, value);
    });
    await moveLeftInClear(secret, pairs.slice(plain.length), out);
    return out;
  },
  write(key, encoded) {
    return isSecretHere(key)
      ? secretStorage.set(storageName(key), encoded)
      : AsyncStorage.setItem(storageName(key), encoded);
  },
};

/**
 * A secret found in the plain store goes to the secret store (unless that holds one already)
 * and is cleared where it was.
 */
async function moveLeftInClear(
  secret: readonly PrefKey[],
  pairs: readonly (readonly [string, string | null | undefined])[],
  out: Map<string, string>,
): Promise<void> {
  await Promise.all(
    secret.map(async (key, i) => {
      const value = pairs[i]?.[1];
      if (value === null || value === undefined || value === EMPTY_TEXT) return;
      if (!out.has(key.name)) out.set(key.name, value);
      try {
        await secretStorage.set(storageName(key), out.get(key.name)!);
        await AsyncStorage.setItem(storageName(key), EMPTY_TEXT);
      } catch (e) {
        // The load goes on with the value; the next start tries the move again.
        log.warn(`preference ${key.name} could not be moved out of the plain store`, e);
      }
    }),
  );
}
