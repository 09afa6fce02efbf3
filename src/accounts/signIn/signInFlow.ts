// The sign-in sheet's logic, apart from its views: the Google action, the Telegram attempt with
// its poll, and what a confirmed sign-in stores. One flow lives as long as one opening of the
// sheet; once it has ended nothing that arrives later touches the sheet or navigates.
import {
  checkTelegramLogin,
  fetchAccount,
  readAccount,
  requestTelegramLinkCode,
} from '@/api/account';
import type { ApiContext } from '@/api/context';
import { log, logCaught } from '@/platform/log';
import type { AppLocation } from '@/shell/navigation';
import { Keys } from '@/state/prefKeys';

import type { GoogleFailureReason, GoogleSignInResult } from '../googleSignIn';
import { isRegisteredRecord } from '../registration';

export type LoginView = 'methods' | 'tgWaiting';

export interface SignInState {
  readonly view: LoginView;
  /** An action is running: the method cards and the reopen button do not react. */
  readonly loading: boolean;
  /** Shown under the method cards. */
  readonly error?: string;
}

export interface SignInDeps {
  /** The backend and the preference store. */
  api: ApiContext;
  /** Ends in `?start=`; the link code is appended. */
  telegramBotLink: string;
  signInWithGoogle(): Promise<GoogleSignInResult>;
  openTelegramBot(link: string): Promise<void>;
  go(location: AppLocation): void;
  /** `profile_name`/`profile_age` were rewritten: the shared profile must follow. */
  profileChanged(): void;
}

export const POLL_PERIOD_MS = 2000;
export const POLL_LIMIT_MS = 180_000;

export const GOOGLE_FAILED = 'Не удалось войти через Google';

/** What a failed Google sign-in says, by where it failed. */
export const GOOGLE_FAILURE_TEXTS: Record<GoogleFailureReason, string> = {
  google: GOOGLE_FAILED,
  refused: GOOGLE_FAILED,
  unreachable: 'Нет связи с сервером — вход через Google не выполнен. Попробуй ещё раз.',
  badAnswer: 'Сервер ответил непонятно — вход через Google не выполнен. Попробуй ещё раз.',
};
export const CONNECTION_FAILED = 'Ошибка соединения. Попробуй ещё раз.';

const INITIAL: SignInState = { view: 'methods', loading: false };

interface Poll {
  interval: ReturnType<typeof setInterval>;
  limit: ReturnType<typeof setTimeout>;
  /** A request of this poll is in flight; ticks that find it so are skipped. */
  busy: boolean;
}

export class SignInFlow {
  private state: SignInState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private open = true;
  private linkCode: string | undefined;
  private poll: Poll | undefined;
  /** Raised by the back action, so that an attempt begun before it does not go on after it. */
  private attempt = 0;
  private applying = false;
  /** Closes the sheet (after a successful sign-in). */
  private close: () => void = () => {};

  constructor(private readonly deps: SignInDeps) {}

  /** How the sheet that shows this flow is closed. */
  setCloser(close: () => void): void {
    this.close = close;
  }

  readonly getState = (): SignInState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get isOpen(): boolean {
    return this.open;
  }

  /** The sheet has gone (closed by the user or after success): stop everything. */
  end(): void {
    this.open = false;
    this.stopPolling();
  }

  private update(patch: Partial<SignInState>): void {
    if (!this.open) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Closes the sheet and goes home; the guard sends an unregistered install back to "/". */
  private finish(): void {
    if (!this.open) return;
    this.end();
    this.close();
    this.deps.go('/home');
  }

  // -- Google ----------------------------------------------------------------------------------

  async google(): Promise<void> {
    if (!this.open || this.state.loading) return;
    this.update({ loading: true, error: undefined });
    const result = await this.deps.signInWithGoogle().catch((e: unknown): GoogleSignInResult => {
      // It never rejects by itself: a rejection is a fault, shown to the user as a failed sign-in.
      log.error('Google sign-in rejected', e);
      return { ok: false, reason: 'google' };
    });
    this.update({ loading: false });
    if (!this.open) return;
    if (!result.ok) {
      this.update({ error: GOOGLE_FAILURE_TEXTS[result.reason] });
      return;
    }
    const record = result.value;
    const { prefs } = this.deps.api;
    // The address stands in only for a missing name; an empty name stores nothing.
    const name = record.name !== undefined ? record.name : (record.email ?? '');
    if (name) await prefs.setString(Keys.profileName, name);
    if ('user_id' in record || 'needs_onboarding' in record) {
      await prefs.setBool(Keys.isRegistered, true);
    }
    await prefs.setBool(Keys.onboardingDone, record.onboarding_completed ?? false);
    this.deps.profileChanged();
    this.finish();
  }

  // -- Telegram --------------------------------------------------------------------------------

  /** The Telegram card: a fresh code, the waiting view, the bot, then the poll. */
  telegram(): Promise<void> {
    return this.startAttempt(true);
  }

  /** "Открыть Telegram снова": a fresh code and a full new time limit, in the waiting view. */
  reopen(): Promise<void> {
    if (this.state.view !== 'tgWaiting') return Promise.resolve();
    return this.startAttempt(false);
  }

  /** The back arrow of the waiting view. The error, if any, stays. */
  back(): void {
    if (!this.open) return;
    this.stopPolling();
    this.linkCode = undefined;
    this.attempt++;
    this.update({ view: 'methods' });
  }

  private async startAttempt(fromMethods: boolean): Promise<void> {
    if (!this.open || this.state.loading) return;
    const attempt = this.attempt;
    this.update({ loading: true, error: undefined });
    const code = await requestTelegramLinkCode(this.deps.api);
    if (!this.open) return;
    if (!code) {
      this.update({ loading: false, error: CONNECTION_FAILED });
      return;
    }
    if (attempt !== this.attempt) {
      // The user went back meanwhile: this code is not wanted any more.
      this.update({ loading: false });
      return;
    }
    this.linkCode = code;
    this.update(fromMethods ? { loading: false, view: 'tgWaiting' } : { loading: false });
    await this.deps
      .openTelegramBot(this.deps.telegramBotLink + code)
      .catch((e: unknown) => logCaught('opening the Telegram bot', e));
    if (!this.open || attempt !== this.attempt || this.linkCode !== code) return;
    this.startPolling();
  }

  private startPolling(): void {
    this.stopPolling();
    const code = this.linkCode;
    if (!code) return;
    const poll: Poll = {
      interval: setInterval(() => void this.tick(poll, code), POLL_PERIOD_MS),
      // The limit belongs to this poll: replacing or stopping the poll clears it with it.
      limit: setTimeout(() => {
        if (this.poll === poll) this.stopPolling();
      }, POLL_LIMIT_MS),
      busy: false,
    };
    this.poll = poll;
  }

  private stopPolling(): void {
    const poll = this.poll;
    if (!poll) return;
    clearInterval(poll.interval);
    clearTimeout(poll.limit);
    this.poll = undefined;
  }

  private async tick(poll: Poll, code: string): Promise<void> {
    if (poll.busy) return;
    poll.busy = true;
    try {
      const confirmed = await checkTelegramLogin(code, this.deps.api);
      // A confirmation that was on its way when the user went back is not acted on.
      if (confirmed !== undefined && this.open && this.linkCode !== undefined) {
        this.stopPolling();
        void this.applyAccountAfterTelegramSignIn();
      }
    } finally {
      poll.busy = false;
    }
  }

  /**
   * After the bot has confirmed (and `device_id` may have been replaced by the account's
   * install): the account decides the registration, onboarding flag, name and age.
   */
  private async applyAccountAfterTelegramSignIn(): Promise<void> {
    if (this.applying) return;
    this.applying = true;
    const { api } = this.deps;
    const { prefs } = api;
    // A mistyped field reads as its default: the record still decides what it can.
    const account = readAccount(await fetchAccount(api));
    await prefs.setBool(Keys.isRegistered, isRegisteredRecord(account));
    await prefs.setBool(Keys.onboardingDone, account.onboarding_completed);
    if (account.name) await prefs.setString(Keys.profileName, account.name);
    if (account.age > 0 && account.age <= Keys.profileAge.max) {
      await prefs.setInt(Keys.profileAge, account.age);
    }
    this.deps.profileChanged();
    this.finish();
  }
}
