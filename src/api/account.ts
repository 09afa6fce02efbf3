// The account and family calls. Each turns every failure into its fixed fallback and never
// rejects; where a call changes stored preferences itself, the write is awaited before it returns.
import { isValidDeviceId } from '@/state/deviceIdentifier';
import { Keys } from '@/state/prefKeys';

import type { ApiResult } from './ApiClient';
import type { ApiContext } from './context';
import {
  answerObject,
  guarded,
  isObject,
  readArray,
  readBool,
  readInt,
  readString,
  type JsonObject,
} from './fields';

// ---------------------------------------------------------------------------------------------
// GET /v2/auth/me/<device id>

/**
 * The account of this install: the answer exactly as received, every key of it. Callers read
 * its fields with the types and defaults they need (the start-up synchronisation treats a
 * mistyped field as a record it cannot process).
 */
export type Account = JsonObject;

/** Quick enough for start-up, which must not wait long for an account it can do without. */
const ACCOUNT_TIMEOUT_MS = 4000;

export function fetchAccount(ctx?: ApiContext): Promise<Account> {
  let localId = '';
  const notSignedIn = (): Account => ({
    authenticated: false,
    telegram_linked: false,
    google_linked: false,
    age: 0,
    onboarding_completed: false,
    device_id: localId,
    needs_onboarding: false,
  });
  return guarded(ctx, notSignedIn, async (c) => {
    localId = c.deviceId();
    const body = answerObject(
      await c.client.get('/v2/auth/me/', {
        param: localId,
        sendTimeoutMs: ACCOUNT_TIMEOUT_MS,
        receiveTimeoutMs: ACCOUNT_TIMEOUT_MS,
      }),
    );
    return body ?? notSignedIn();
  });
}

// ---------------------------------------------------------------------------------------------
// POST /v2/auth/google

export interface GoogleAccount {
  /** Passed on as received (any JSON type); absent when the answer has none. */
  readonly user_id?: unknown;
  readonly email?: string;
  readonly name?: string;
  readonly onboarding_completed: boolean;
  readonly needs_onboarding: boolean;
}

export function exchangeGoogleToken(
  idToken: string,
  ctx?: ApiContext,
): Promise<GoogleAccount | undefined> {
  return guarded(
    ctx,
    () => undefined,
    async (c) => {
      const body = answerObject(
        await c.client.post('/v2/auth/google', {
          google_id_token: idToken,
          device_id: c.deviceId(),
        }),
      );
      if (!body) return undefined;
      const email = readString(body, 'email');
      const name = readString(body, 'name');
      return {
        ...('user_id' in body ? { user_id: body.user_id } : {}),
        ...(email !== undefined ? { email } : {}),
        ...(name !== undefined ? { name } : {}),
        onboarding_completed: readBool(body, 'onboarding_completed') ?? false,
        needs_onboarding: readBool(body, 'needs_onboarding') ?? true,
      };
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Telegram

/** A one-time code for the bot, or undefined when none was obtained. */
export function requestTelegramLinkCode(ctx?: ApiContext): Promise<string | undefined> {
  return guarded(
    ctx,
    () => undefined,
    async (c) => {
      const body = answerObject(await c.client.post('/telegram/link', { device_id: c.deviceId() }));
      const code = body && readString(body, 'link_code');
      // An empty code cannot tell one attempt from another: no code at all.
      return code ? code : undefined;
    },
  );
}

/**
 * Undefined while the link is not confirmed, on any failure and for a `tg_device_id` that is
 * neither "" nor a valid identifier; otherwise the answer's `tg_device_id`, possibly "", or
 * `id: undefined` when it has none. An id that is no identifier is refused rather than stored:
 * it would become the path segment of every later request and break them all for good.
 */
function confirmedInstallId(result: ApiResult): { id: string | undefined } | undefined {
  const body = answerObject(result);
  if (!body || body.linked !== true) return undefined;
  if (!('tg_device_id' in body)) return { id: undefined };
  const id = readString(body, 'tg_device_id');
  return id === '' || isValidDeviceId(id) ? { id } : undefined;
}

/**
 * Is this install linked to the bot? The linked account's install id (which then replaces the
 * local `device_id`), the local id when the answer names none, or undefined when not linked.
 */
export function checkTelegramLink(ctx?: ApiContext): Promise<string | undefined> {
  return guarded(
    ctx,
    () => undefined,
    async (c) => {
      const localId = c.deviceId();
      const confirmed = confirmedInstallId(
        await c.client.get('/telegram/check/', { param: localId }),
      );
      if (!confirmed) return undefined;
      if (confirmed.id === undefined) return localId;
      if (confirmed.id !== '' && confirmed.id !== localId) {
        await c.prefs.setString(Keys.deviceId, confirmed.id);
      }
      return confirmed.id;
    },
  );
}

/**
 * Has the bot confirmed this link code? The account's install id (stored as `device_id` when
 * non-empty), possibly "", or undefined while not confirmed.
 */
export function checkTelegramLogin(
  linkCode: string,
  ctx?: ApiContext,
): Promise<string | undefined> {
  return guarded(
    ctx,
    () => undefined,
    async (c) => {
      const confirmed = confirmedInstallId(
        await c.client.get('/telegram/check-link/', { param: linkCode }),
      );
      if (confirmed?.id === undefined) return undefined;
      // Written even when equal, so the id is on disk before the account is read for it.
      if (confirmed.id !== '') await c.prefs.setString(Keys.deviceId, confirmed.id);
      return confirmed.id;
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Password reset: POST /auth/otp/send and POST /auth/reset

/** The backend refused the request with 409; `error` is its `detail`, else "conflict". */
export interface AuthConflict {
  readonly error: string;
}
/** The answer object of a successful call, or the conflict record. */
export type AuthPostResult = JsonObject | AuthConflict;

export function authPost(
  path: string,
  body: object,
  ctx?: ApiContext,
): Promise<AuthPostResult | undefined> {
  return guarded(
    ctx,
    () => undefined,
    async (c) => {
      const result = await c.client.post(path, body);
      if (!result.ok) {
        if (result.kind !== 'badStatus' || result.status !== 409) return undefined;
        const detail = isObject(result.body) ? readString(result.body, 'detail') : undefined;
        return { error: detail ?? 'conflict' };
      }
      const answer = answerObject(result);
      if (!answer) return undefined;
      // The token is kept only so that the install counts as signed in; it is never sent.
      const token = readString(answer, 'token');
      if (token) await c.prefs.setString(Keys.authToken, token);
      const userId = readInt(answer, 'user_id');
      if (userId !== undefined && userId > 0) await c.prefs.setInt(Keys.authUserId, userId);
      return answer;
    },
  );
}

/** True when the backend answered (a 409 included), false otherwise. */
export async function sendResetCode(phone: string, ctx?: ApiContext): Promise<boolean> {
  return (await authPost('/auth/otp/send', { phone }, ctx)) !== undefined;
}

export async function resetPassword(
  phone: string,
  code: string,
  newPassword: string,
  ctx?: ApiContext,
): Promise<boolean> {
  const result = await authPost(
    '/auth/reset',
    { phone, otp_code: code, new_password: newPassword },
    ctx,
  );
  return result !== undefined;
}

// ---------------------------------------------------------------------------------------------
// Family

/** A linked child as the backend describes it; a mistyped `name` is dropped. */
export type ChildRecord = JsonObject & { readonly name?: string };

/** A child's tutoring session; mistyped optional fields are dropped, `is_solved` defaults to false. */
export type SessionRecord = JsonObject & {
  readonly subject?: string;
  readonly is_solved: boolean;
  readonly created_at?: string;
};

/** The list under `key` when it is an array of objects only; anything else is no list. */
function objectList(body: JsonObject | undefined, key: string): readonly JsonObject[] | undefined {
  const list = body && readArray(body, key);
  return list?.every(isObject) ? (list as readonly JsonObject[]) : undefined;
}

function withoutNonStrings(record: JsonObject, keys: readonly string[]): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  for (const key of keys) if (key in copy && typeof copy[key] !== 'string') delete copy[key];
  return copy;
}

export function fetchChildren(ctx?: ApiContext): Promise<ChildRecord[]> {
  return guarded(
    ctx,
    () => [],
    async (c) => {
      const body = answerObject(await c.client.get('/family/children/', { param: c.deviceId() }));
      const children = objectList(body, 'children') ?? [];
      return children.map((child) => withoutNonStrings(child, ['name']) as ChildRecord);
    },
  );
}

/** True for any 2xx answer, whatever its body. */
export function linkChild(childDeviceId: string, ctx?: ApiContext): Promise<boolean> {
  return guarded(
    ctx,
    () => false,
    async (c) => {
      const result = await c.client.post('/family/link-child', {
        parent_device_id: c.deviceId(),
        child_device_id: childDeviceId,
      });
      // A 2xx whose body does not decode still means the link was made.
      const status = result.ok ? result.status : (result.status ?? 0);
      return status >= 200 && status <= 299;
    },
  );
}

export function fetchParentSessions(ctx?: ApiContext): Promise<SessionRecord[]> {
  return guarded(
    ctx,
    () => [],
    async (c) => {
      const body = answerObject(await c.client.get('/parent/sessions/', { param: c.deviceId() }));
      const sessions = objectList(body, 'sessions') ?? [];
      return sessions.map(
        (session) =>
          ({
            ...withoutNonStrings(session, ['subject', 'created_at']),
            is_solved: readBool(session, 'is_solved') ?? false,
          }) as SessionRecord,
      );
    },
  );
}
