// The browser has no secure store, and the page's localStorage keeps everything in clear for any
// script of the origin and anyone with the profile's files. Secrets stay in this page's memory
// instead: they last the session and are gone after a reload.
import type { SecretStorage } from './secretStorage.types';

export type { SecretStorage } from './secretStorage.types';

const held = new Map<string, string>();

export const secretStorage: SecretStorage = {
  available: true,
  get: (name) => Promise.resolve(held.get(name) ?? null),
  set: (name, value) => {
    held.set(name, value);
    return Promise.resolve();
  },
};
