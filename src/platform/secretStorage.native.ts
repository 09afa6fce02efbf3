import * as SecureStore from 'expo-secure-store';

import type { SecretStorage } from './secretStorage.types';

export type { SecretStorage } from './secretStorage.types';

// Android keeps secrets encrypted with a key from the Android Keystore.
export const secretStorage: SecretStorage = {
  available: true,
  get: (name) => SecureStore.getItemAsync(name),
  set: (name, value) => SecureStore.setItemAsync(name, value),
};
