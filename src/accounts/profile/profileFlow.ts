// The profile sheet's actions, apart from its views: the sounds setting, linking Google and
// Telegram, saving the name and age, logout and copying the device id. One flow lives as long as
// one opening of the sheet; once the sheet is closing or gone, nothing that arrives is shown.
import * as Clipboard from 'expo-clipboard';

import { signInWithGoogle } from '@/accounts/googleSignIn';
import { isSignedIn } from '@/accounts/registration';
import { fetchAccountDetails, type AccountDetails } from '@/api/tutoring';
import { Haptics } from '@/platform/haptics';
import { log } from '@/platform/log';
import type { AppStore } from '@/state/appStore';
import type { PrefsStore } from '@/state/PrefsStore';
import { Keys } from '@/state/prefKeys';
import { profileAtom, updateProfile } from '@/state/sessionState';

import { logout } from './logout';
import { parseAge } from './profileRules';
import { connectTelegram } from './telegramConnect';

export const COPIED_MS = 2000;

export interface ProfileSheetState {
  readonly soundsOn: boolean;
  readonly storedGoogleEmail: string;
  readonly signedIn: boolean;
  /** The account status reply; the account rows wait for it. */
  readonly details?: AccountDetails;
  readonly telegramLinking: boolean;
  /** Set when an attempt from this sheet was confirmed. */
  readonly telegramLinked?: boolean;
  /** The device id was just copied. */
  readonly copied: boolean;
}

export interface ProfileSheetHost {
  store: AppStore;
  prefs: PrefsStore;
  /** Closes the sheet. */
  close(): void;
  /** Logout is over (the sheet may already be closed). */
  afterLogout(): void;
}

export class ProfileSheetFlow {
  private state: ProfileSheetState;
  private readonly listeners = new Set<() => void>();
  private mounted = true;
  private open = true;
  // Taps that arrive before the state they started has been drawn.
  private googleBusy = false;
  private telegramBusy = false;
  private leaving = false;
  private copiedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: ProfileSheetHost) {
    const { prefs } = host;
    this.state = {
      soundsOn: prefs.getBool(Keys.soundsOn),
      storedGoogleEmail: prefs.getString(Keys.googleEmail) ?? '',
      signedIn: isSignedIn(prefs),
      telegramLinking: false,
      copied: false,
    };
  }

  readonly getState = (): ProfileSheetState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether the sheet is open: shown and not sliding away. */
  readonly isOpen = (): boolean => this.mounted && this.open;

  private update(patch: Partial<ProfileSheetState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** The sheet's content is shown: the account status is asked for. */
  start(): void {
    this.mounted = true;
    void fetchAccountDetails().then((details) => {
      if (this.isOpen()) this.update({ details });
    });
  }

  /** The content is gone. */
  end(): void {
    this.mounted = false;
    clearTimeout(this.copiedTimer);
  }

  /** False while the sheet slides away. */
  setOpen(open: boolean): void {
    this.open = open;
  }

  flipSounds(next: boolean): void {
    this.update({ soundsOn: next });
    void this.host.prefs.setBool(Keys.soundsOn, next);
  }

  async connectGoogle(): Promise<void> {
    if (this.googleBusy) return;
    this.googleBusy = true;
    const record = await signInWithGoogle();
    this.googleBusy = false;
    if (!record || !this.isOpen()) return;
    const { prefs } = this.host;
    this.update({
      storedGoogleEmail: prefs.getString(Keys.googleEmail) ?? '',
      signedIn: isSignedIn(prefs),
    });
  }

  async connectTelegram(): Promise<void> {
    if (this.telegramBusy) return;
    this.telegramBusy = true;
    await connectTelegram({
      isOpen: this.isOpen,
      waiting: () => this.update({ telegramLinking: true }),
      linked: () => {
        this.update({ telegramLinking: false, telegramLinked: true });
        Haptics.medium();
      },
      gaveUp: () => this.update({ telegramLinking: false }),
    });
    this.telegramBusy = false;
  }

  /** The fields' texts; without a name nothing is stored, and the sheet closes all the same. */
  save(nameText: string, ageText: string): void {
    const { store } = this.host;
    const name = nameText.trim();
    const age = parseAge(ageText, store.get(profileAtom).age);
    if (name) updateProfile(store, name, age);
    Haptics.medium();
    this.host.close();
  }

  async leave(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    await logout(this.host.store);
    if (this.isOpen()) this.host.close();
    this.host.afterLogout();
  }

  async copyDeviceId(deviceId: string): Promise<void> {
    Haptics.light();
    const copied = await Clipboard.setStringAsync(deviceId).catch((e: unknown) => {
      log.debug('copying the device id failed', e);
      return false;
    });
    if (!copied || !this.isOpen() || this.state.copied) return;
    this.update({ copied: true });
    this.copiedTimer = setTimeout(() => this.update({ copied: false }), COPIED_MS);
  }
}
