// At every start: ask the backend which account this install belongs to, bring the stored
// registration, name, age and onboarding flag in line with it, and move the user if the answer
// changed whether the install counts as registered.
import { fetchAccount, readAccount, type Account } from '@/api/account';
import { log } from '@/platform/log';
import { go, shownLocation, type AppLocation } from '@/shell/navigation';
import type { StartContext } from '@/shell/startTasks';
import { prefs as appPrefs } from '@/state/prefs';
import { Keys } from '@/state/prefKeys';
import type { PrefsStore } from '@/state/PrefsStore';
import { reloadProfile } from '@/state/sessionState';

import { isRegisteredRecord, isSignedIn } from './registration';

export interface AccountSyncDeps {
  prefs: PrefsStore;
  /** Never rejects: an unreachable backend gives a record that is not authenticated. */
  fetchAccount: () => Promise<Account>;
}

/**
 * Rewrites `is_registered`, `profile_name`, `profile_age` and `onboarding_done` from the account
 * record, each write awaited before the next. When the record cannot be processed, only
 * `is_registered` is written, from what the device itself holds (a token or a Google address).
 * Never rejects.
 */
export async function syncAccount(deps: Partial<AccountSyncDeps> = {}): Promise<void> {
  const prefs = deps.prefs ?? appPrefs;
  const read = deps.fetchAccount ?? (() => fetchAccount());
  try {
    const account = readAccount(await read());
    if (account.mistyped.length > 0) {
      // A field of another type: nothing of this record is stored as a guess.
      log.debug(`the account record has fields of another type: ${account.mistyped.join(', ')}`);
      await prefs.setBool(Keys.isRegistered, isSignedIn(prefs));
      return;
    }
    const registered = isRegisteredRecord(account);
    await prefs.setBool(Keys.isRegistered, registered);

    // For an install that is not registered, a name typed on this device wins over the server's.
    const { name, age } = account;
    if (name && (registered || !prefs.getString(Keys.profileName))) {
      await prefs.setString(Keys.profileName, name);
    }
    if (age > 0 && age <= Keys.profileAge.max) await prefs.setInt(Keys.profileAge, age);
    // A server that says "not done" never resets a device that has done it.
    if (account.onboarding_completed || prefs.getBool(Keys.onboardingDone) !== true) {
      await prefs.setBool(Keys.onboardingDone, account.onboarding_completed);
    }
  } catch (e) {
    log.error('account synchronisation', e);
    await prefs.setBool(Keys.isRegistered, isSignedIn(prefs));
  }
}

export interface RouteAccess {
  /** The path shown now; undefined while there is no navigator yet. */
  shown(): string | undefined;
  go(location: AppLocation): void;
}

const appRoutes: RouteAccess = { shown: shownLocation, go };

/** How long the correction waits for the navigator when the answer came before it. */
const NAVIGATOR_WAIT_MS = 100;
const NAVIGATOR_WAIT_TRIES = 100;

/**
 * Moves the user to where the stored flag says they belong: an install that is not registered
 * to the welcome screen (the password reset, which it may open, is left alone), a registered
 * one off the welcome screen to the home shell. Errors are ignored.
 */
export function correctFirstRoute(
  prefs: PrefsStore = appPrefs,
  routes: RouteAccess = appRoutes,
  triesLeft = NAVIGATOR_WAIT_TRIES,
): void {
  try {
    const shown = routes.shown();
    if (shown === undefined) {
      // The first location is still being chosen; look again once it is shown.
      if (triesLeft > 0) {
        setTimeout(() => correctFirstRoute(prefs, routes, triesLeft - 1), NAVIGATOR_WAIT_MS);
      }
      return;
    }
    const registered = prefs.getBool(Keys.isRegistered);
    if (!registered && shown !== '/' && shown !== '/forgot-password') routes.go('/');
    else if (registered && shown === '/') routes.go('/home');
  } catch (e) {
    // The user stays where the guard put them.
    log.error('correcting the first route', e);
  }
}

/** The start task: the synchronisation, then the shared profile, then the location. */
export async function runAccountSync(
  { store, prefs }: StartContext,
  deps: Partial<Omit<AccountSyncDeps, 'prefs'>> & { routes?: RouteAccess } = {},
): Promise<void> {
  try {
    await syncAccount({ prefs, ...deps });
    reloadProfile(store);
    correctFirstRoute(prefs, deps.routes);
  } catch (e) {
    // Nothing of the synchronisation may reach the start.
    log.error('the account start task', e);
  }
}
