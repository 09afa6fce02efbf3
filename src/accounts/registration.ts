// What "registered" and "signed in" mean for the whole app.
import { Keys } from '@/state/prefKeys';
import type { PrefsStore } from '@/state/PrefsStore';

/**
 * An account record (from `/v2/auth/me/`) makes the install registered when it is authenticated
 * and linked to Telegram or Google. Anything but a literal `true` counts as false.
 */
export function isRegisteredRecord(record: {
  readonly authenticated?: unknown;
  readonly telegram_linked?: unknown;
  readonly google_linked?: unknown;
}): boolean {
  return (
    record.authenticated === true &&
    (record.telegram_linked === true || record.google_linked === true)
  );
}

/**
 * The install holds a password-reset token or a Google address. Used where the account record
 * cannot be had (the start-up fallback) and to show Google as connected.
 */
export function isSignedIn(prefs: PrefsStore): boolean {
  return Boolean(prefs.getString(Keys.authToken)) || Boolean(prefs.getString(Keys.googleEmail));
}
