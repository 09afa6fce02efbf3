import { signOutOfGoogle } from '@/accounts/googleSignIn';
import { forgetTypesetFormulas } from '@/chat/renderer/typeset';
import type { AppStore } from '@/state/appStore';
import { resetAfterLogout } from '@/state/logoutReset';
import { prefsAtom } from '@/state/persistedAtom';
import { reloadProfile } from '@/state/sessionState';

/**
 * Forgets the account on this install; nothing is sent to the backend. The Google service is
 * signed out first, and a failure there does not keep the install signed in: the keys reset
 * below are what make it so. Progress and the sounds setting stay; the formulas typeset from
 * the account's dialogues go with the dialogue.
 */
export async function logout(store: AppStore): Promise<void> {
  await signOutOfGoogle();
  await resetAfterLogout(store.get(prefsAtom));
  await forgetTypesetFormulas();
  reloadProfile(store);
}
