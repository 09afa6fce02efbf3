// The browser build has no secure store: secrets stay in the same storage as the other
// preferences (the page's localStorage).
import type { SecretStorage } from './secretStorage.types';

export type { SecretStorage } from './secretStorage.types';

export const secretStorage: SecretStorage = {
  available: false,
  get: () => Promise.resolve(null),
  set: () => Promise.resolve(),
};
