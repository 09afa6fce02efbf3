import { atom } from 'jotai';

import type { AppStore } from './appStore';
import { persistedAtom, prefsAtom } from './persistedAtom';
import { Keys } from './prefKeys';
import type { PrefsStore } from './PrefsStore';

/** Visible home tab: 0 home, 1 progress, 2 chat. Starts at 0 with every process. */
export const currentTabAtom = atom(0);

/** Solved-dialog "next task" presses; nothing reads it yet. */
export const nextTaskCounterAtom = atom(0);

export interface ProfileState {
  readonly name: string;
  readonly age: number;
  /** The default subject of a tutoring session. */
  readonly subject: string;
}

export const DEFAULT_SUBJECT = 'математика';

export function readProfile(prefs: PrefsStore): ProfileState {
  return {
    name: prefs.getString(Keys.profileName) ?? '',
    age: prefs.getInt(Keys.profileAge),
    subject: DEFAULT_SUBJECT,
  };
}

export const profileAtom = persistedAtom(readProfile);

/**
 * Makes the profile state follow `profile_name`/`profile_age` after something rewrote them
 * (sign-in, the start-up synchronisation, logout), so that the next session never announces
 * the previous account's name.
 */
export function reloadProfile(store: AppStore): void {
  store.set(profileAtom, readProfile(store.get(prefsAtom)));
}

/** Profile editing: stores the name and the age (kept within 4..99), then replaces the state. */
export function updateProfile(store: AppStore, name: string, age: number): ProfileState {
  const prefs = store.get(prefsAtom);
  const kept = Math.min(99, Math.max(4, Math.trunc(age)));
  void prefs.setString(Keys.profileName, name);
  void prefs.setInt(Keys.profileAge, kept);
  const next: ProfileState = { name, age: kept, subject: DEFAULT_SUBJECT };
  store.set(profileAtom, next);
  return next;
}
