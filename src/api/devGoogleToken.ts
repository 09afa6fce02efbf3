// POST /dev/google/token: the development backend's stand-in for Google's ID tokens, which only
// its own /v2/auth/google accepts. Only the browser's development picker imports this module,
// so it never reaches an Android build.
import type { ApiContext } from './context';
import { answerObject, guarded, readString } from './fields';

/** A development ID token for the address (and display name), or undefined. */
export function requestDevIdToken(
  account: { readonly email: string; readonly name?: string },
  ctx?: ApiContext,
): Promise<string | undefined> {
  return guarded(
    ctx,
    () => undefined,
    async (c) => {
      const answer = answerObject(
        await c.client.post('/dev/google/token', {
          email: account.email,
          ...(account.name ? { name: account.name } : {}),
        }),
      );
      return (answer && readString(answer, 'id_token')) || undefined;
    },
  );
}
