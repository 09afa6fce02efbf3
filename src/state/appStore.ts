import { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/** The one container of shared state; start-up creates it before the first screen. */
export function createAppStore(): AppStore {
  return createStore();
}
