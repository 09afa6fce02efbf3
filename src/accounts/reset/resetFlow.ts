// The reset screen's logic, apart from its views: which check comes first, the two requests and
// the step each leads to. While the screen is not shown, late answers change nothing.
import {
  resetPasswordResult,
  sendResetCodeResult,
  type AuthPostResult,
  type PasswordReset,
} from '@/api/account';
import type { Failure, Outcome } from '@/api/fields';

import {
  checkPhone,
  checkReset,
  resetFailureText,
  sendFailureText,
  type ResetInput,
} from './resetRules';

export type ResetStep = 'phone' | 'otp' | 'done';

export interface ResetState {
  readonly step: ResetStep;
  /** A request is running: the button shows it and does not react. */
  readonly loading: boolean;
  /** Shown above the button. */
  readonly error?: string;
}

/** A 409 counts as an answer, as every other 2xx object does. */
type Answer = Promise<Outcome<AuthPostResult>>;

export interface ResetDeps {
  sendResetCode(phone: string): Answer;
  resetPassword(reset: PasswordReset): Answer;
}

const appDeps: ResetDeps = {
  sendResetCode: (phone) => sendResetCodeResult(phone),
  resetPassword: (reset) => resetPasswordResult(reset),
};

export class PasswordResetFlow {
  private state: ResetState = { step: 'phone', loading: false };
  private readonly listeners = new Set<() => void>();
  private shown = true;
  // A second tap can arrive before the disabled button has been drawn.
  private busy = false;

  constructor(private readonly deps: ResetDeps = appDeps) {}

  readonly getState = (): ResetState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen is shown; the returned function is called when it is left. */
  readonly attach = (): (() => void) => {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  };

  private update(patch: Partial<ResetState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  private async run(request: () => Answer, next: ResetStep, failure: (failure: Failure) => string) {
    this.busy = true;
    this.update({ loading: true, error: undefined });
    const outcome = await request();
    this.busy = false;
    if (!this.shown) return;
    this.update(
      outcome.ok ? { loading: false, step: next } : { loading: false, error: failure(outcome) },
    );
  }

  /** The phone step: the phone as typed, trimmed; an unknown number stays on this step. */
  async sendCode(phoneInput: string): Promise<void> {
    if (this.busy) return;
    const phone = checkPhone(phoneInput);
    if (!phone.ok) {
      this.update({ error: phone.message });
      return;
    }
    await this.run(() => this.deps.sendResetCode(phone.value), 'otp', sendFailureText);
  }

  /** The code step: the checks in their order, then the reset with the phone of the first step. */
  async reset(phoneInput: string, input: ResetInput): Promise<void> {
    if (this.busy) return;
    const code = checkReset(input);
    if (!code.ok) {
      this.update({ error: code.message });
      return;
    }
    await this.run(
      () =>
        this.deps.resetPassword({
          phone: phoneInput.trim(),
          code: code.value,
          newPassword: input.newPassword,
        }),
      'done',
      resetFailureText,
    );
  }
}
