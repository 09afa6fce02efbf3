import { atom, type WritableAtom } from 'jotai';

import { prefs as appPrefs } from './prefs';
import type { PrefsStore } from './PrefsStore';

/** The preference store the shared state reads from; tests put their own into the container. */
export const prefsAtom = atom<PrefsStore>(appPrefs);

const UNREAD = Symbol('unread');

/**
 * A shared state read from the preferences the first time anyone reads it, replaced as a
 * whole afterwards. Observers are notified whenever a different object is set; `persist`
 * writes the new value through without waiting for the write.
 */
export function persistedAtom<T>(
  read: (prefs: PrefsStore) => T,
  persist?: (prefs: PrefsStore, value: T) => void,
): WritableAtom<T, [T], void> {
  const held = atom<T | typeof UNREAD>(UNREAD);
  return atom(
    (get) => {
      const value = get(held);
      return value === UNREAD ? read(get(prefsAtom)) : value;
    },
    (get, set, next: T) => {
      set(held, next);
      persist?.(get(prefsAtom), next);
    },
  );
}
