// At every start: ask the backend which account this install belongs to, bring the stored
// registration, name, age and onboarding flag in line with it, and move the user if the answer
// changed whether the install counts as registered.
import { fetchAccount } from '@/api/account';
import { log } from '@/platform/log';
import { go, shownLocation, type AppLocation } from '@/shell/navigation';
import type { StartContext } from '@/shell/startTasks';
import { prefs as appPrefs } from '@/state/prefs';
import { Keys } from '@/state/prefKeys';
import type { PrefsStore } from '@/state/PrefsStore';
import { reloadProfile } from '@/state/sessionState';

import { isRegisteredRecord, isSignedIn } from './registration';

type AccountRecord = Readonly<Record<string, unknown>>;

export interface AccountSyncDeps {
  prefs: PrefsStore;
  /** Never rejects: an unreachable backend gives a record that is not authenticated. */
  fetchAccount: () => Promise<AccountRecord>;
}

// Strict readers: null or absent is the default, any other type is an error, which sends the
// synchronisation to its fallback instead of storing a guess. Its own class keeps a bad answer
// apart from a fault of ours in the log.
class BadField extends TypeError {}

function bool(record: AccountRecord, key: string): boolean {
  const value = record[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new BadField(`${key} is not a boolean`);
  return value;
}

function int(record: AccountRecord, key: string): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new BadField(`${key} is not an integer`);
  }
  return value;
}

function optionalString(record: AccountRecord, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadField(`${key} is not a string`);
  return value;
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
    const account = await read();
    const authenticated = bool(account, 'authenticated');
    const telegramLinked = bool(account, 'telegram_linked');
    const googleLinked = bool(account, 'google_linked');
    const name = optionalString(account, 'name');
    const age = int(account, 'age');
    const onboardingCompleted = bool(account, 'onboarding_completed');

    const registered = isRegisteredRecord({
      authenticated,
      telegram_linked: telegramLinked,
      google_linked: googleLinked,
    });
    await prefs.setBool(Keys.isRegistered, registered);

    // For an install that is not registered, a name typed on this device wins over the server's.
    if (name && (registered || !prefs.getString(Keys.profileName))) {
      await prefs.setString(Keys.profileName, name);
    }
    if (age > 0) await prefs.setInt(Keys.profileAge, age);
    // A server that says "not done" never resets a device that has done it.
    if (onboardingCompleted || prefs.getBool(Keys.onboardingDone) !== true) {
      await prefs.setBool(Keys.onboardingDone, onboardingCompleted);
    }
  } catch (e) {
    if (e instanceof BadField) log.debug('the account record has a field of another type', e);
    else log.error('account synchronisation', e);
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
