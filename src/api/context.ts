import { ensureDeviceId } from '@/state/deviceId';
import { prefs as appPrefs } from '@/state/prefs';
import type { PrefsStore } from '@/state/PrefsStore';

import { apiClient, type ApiClient } from './ApiClient';

/** What the endpoint functions need; tests hand in their own. */
export interface ApiContext {
  client: ApiClient;
  prefs: PrefsStore;
  /** The install's device id, read afresh for every request (a Telegram link may replace it). */
  deviceId(): string;
  now(): Date;
}

let defaults: ApiContext | undefined;

export function apiContext(): ApiContext {
  defaults ??= {
    client: apiClient(),
    prefs: appPrefs,
    deviceId: () => ensureDeviceId(appPrefs),
    now: () => new Date(),
  };
  return defaults;
}
