import { generateDeviceId } from '@/state/deviceId';

import { Keys } from './prefKeys';
import type { PrefsStore } from './PrefsStore';

/**
 * Forgets the account on this install, one awaited write after another. Progress, the weekly
 * analysis and the sounds setting stay: they belong to the device, not to the account.
 */
export async function resetAfterLogout(
  store: PrefsStore,
  newDeviceId: () => string = generateDeviceId,
): Promise<void> {
  await store.setBool(Keys.isRegistered, false);
  await store.setBool(Keys.onboardingDone, false);
  await store.setString(Keys.profileName, '');
  await store.setInt(Keys.profileAge, 0);
  await store.setString(Keys.googleEmail, '');
  await store.setString(Keys.googleName, '');
  await store.setString(Keys.authToken, '');
  await store.setInt(Keys.authUserId, 0);
  await store.setString(Keys.chatSessionId, '');
  await store.setJson(Keys.chatMessages, { messages: [] });
  await store.setString(Keys.deviceId, newDeviceId());
}
