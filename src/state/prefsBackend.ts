import AsyncStorage from '@react-native-async-storage/async-storage';

import { secretStorage } from '@/platform/secretStorage';

import type { PrefKey } from './prefKeys';
import type { PrefsBackend } from './PrefsStore';

// Stable storage names: installed apps rely on them, so they never change.
export const storageName = (key: PrefKey) => `lumora.${key.name}`;

const isSecretHere = (key: PrefKey) => key.secret === true && secretStorage.available;

export const deviceBackend: PrefsBackend = {
  async readAll(keys) {
    const plain = keys.filter((k) => !isSecretHere(k));
    const secret = keys.filter(isSecretHere);
    const [pairs, secrets] = await Promise.all([
      AsyncStorage.multiGet(plain.map(storageName)),
      Promise.all(secret.map((k) => secretStorage.get(storageName(k)))),
    ]);
    const out = new Map<string, string>();
    pairs.forEach(([, value], i) => {
      const key = plain[i];
      if (key && value !== null && value !== undefined) out.set(key.name, value);
    });
    secrets.forEach((value, i) => {
      const key = secret[i];
      if (key && value !== null) out.set(key.name, value);
    });
    return out;
  },
  write(key, encoded) {
    return isSecretHere(key)
      ? secretStorage.set(storageName(key), encoded)
      : AsyncStorage.setItem(storageName(key), encoded);
  },
};
