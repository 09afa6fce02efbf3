// The account and family calls. Each turns every failure into its fixed fallback and never
// rejects; where a call changes stored preferences itself, the write is awaited before it returns.
import { isValidDeviceId } from '@/state/deviceIdentifier';
import { Keys } from '@/state/prefKeys';

import type { ApiResult } from './ApiClient';
import type { ApiContext } from './context';
import {
  answered,
  answerObject,
  BAD_ANSWER,
  deniesSuccess,
  failureOf,
  guarded,
  isObject,
  mistypedFields,
  readArray,
  readBool,
  readInt,
  readString,
  valueOr,
  type JsonObject,
  type Outcome,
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

/** The fields of an account record that the app acts on, each with its default when absent. */
export interface AccountFields {
  readonly authenticated: boolean;
  readonly telegram_linked: boolean;
  readonly google_linked: boolean;
  readonly name?: string;
  readonly age: number;
  readonly onboarding_completed: boolean;
  /** Keys present with another type than the contract's (each then reads as its default). */
  readonly mistyped: readonly string[];
}

const ACCOUNT_FIELDS = {
  authenticated: 'boolean',
  telegram_linked: 'boolean',
  google_linked: 'boolean',
  name: 'string',
  age: 'integer',
  onboarding_completed: 'boolean',
} as const;

/** Reads an account record; null or absent is a field's default, as is a mistyped value. */
export function readAccount(account: Account): AccountFields {
  const name = readString(account, 'name');
  return {
    authenticated: readBool(account, 'authenticated') ?? false,
    telegram_linked: readBool(account, 'telegram_linked') ?? false,
    google_linked: readBool(account, 'google_linked') ?? false,
    ...(name !== undefined ? { name } : {}),
    age: readInt(account, 'age') ?? 0,
    onboarding_completed: readBool(account, 'onboarding_completed') ?? false,
    mistyped: mistypedFields(account, ACCOUNT_FIELDS),
  };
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

const GOOGLE_FIELDS = {
  email: 'string',
  name: 'string',
  onboarding_completed: 'boolean',
  needs_onboarding: 'boolean',
} as const;

/**
 * The backend's record of the Google account. An answer holding one of its fields with another
 * type is no record: the account it would sign in to cannot be known.
 */
export function exchangeGoogleTokenResult(
  idToken: string,
  ctx?: ApiContext,
): Promise<Outcome<GoogleAccount>> {
  return guarded(
    ctx,
    () => BAD_ANSWER,
    async (c) => {
      const result = await c.client.post('/v2/auth/google', {
        google_id_token: idToken,
        device_id: c.deviceId(),
      });
      if (!result.ok) return failureOf(result);
      const body = answerObject(result);
      if (!body || mistypedFields(body, GOOGLE_FIELDS).length > 0) return BAD_ANSWER;
      const email = readString(body, 'email');
      const name = readString(body, 'name');
      return answered({
        ...('user_id' in body ? { user_id: body.user_id } : {}),
        ...(email !== undefined ? { email } : {}),
        ...(name !== undefined ? { name } : {}),
        onboarding_completed: readBool(body, 'onboarding_completed') ?? false,
        needs_onboarding: readBool(body, 'needs_onboarding') ?? true,
      });
    },
  );
}

export async function exchangeGoogleToken(
  idToken: string,
  ctx?: ApiContext,
): Promise<GoogleAccount | undefined> {
  return valueOr<GoogleAccount | undefined>(
    await exchangeGoogleTokenResult(idToken, ctx),
    undefined,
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

/**
 * The answer object of a 2xx answer (its token and user id stored first), or the conflict
 * record of a 409. An answer that is no object, or says `ok` with anything but `true`, is a
 * failure: nothing can be known to have been done.
 */
export function authPostResult(
  path: string,
  body: object,
  ctx?: ApiContext,
): Promise<Outcome<AuthPostResult>> {
  return guarded(
    ctx,
    () => BAD_ANSWER,
    async (c) => {
      const result = await c.client.post(path, body);
      if (!result.ok) {
        if (result.kind !== 'badStatus' || result.status !== 409) return failureOf(result);
        const detail = isObject(result.body) ? readString(result.body, 'detail') : undefined;
        return answered({ error: detail ?? 'conflict' });
      }
      const answer = answerObject(result);
      if (!answer || deniesSuccess(answer)) return BAD_ANSWER;
      // The token is kept only so that the install counts as signed in; it is never sent.
      const token = readString(answer, 'token');
      if (token) await c.prefs.setString(Keys.authToken, token);
      const userId = readInt(answer, 'user_id');
      if (userId !== undefined && userId > 0) await c.prefs.setInt(Keys.authUserId, userId);
      return answered(answer);
    },
  );
}

export async function authPost(
  path: string,
  body: object,
  ctx?: ApiContext,
): Promise<AuthPostResult | undefined> {
  return valueOr<AuthPostResult | undefined>(await authPostResult(path, body, ctx), undefined);
}

export const sendResetCodeResult = (phone: string, ctx?: ApiContext) =>
  authPostResult('/auth/otp/send', { phone }, ctx);

/** True when the backend answered (a 409 included), false otherwise. */
export async function sendResetCode(phone: string, ctx?: ApiContext): Promise<boolean> {
  return (await sendResetCodeResult(phone, ctx)).ok;
}

export interface PasswordReset {
  readonly phone: string;
  readonly code: string;
  readonly newPassword: string;
}

export const resetPasswordResult = (reset: PasswordReset, ctx?: ApiContext) =>
  authPostResult(
    '/auth/reset',
    { phone: reset.phone, otp_code: reset.code, new_password: reset.newPassword },
    ctx,
  );

export async function resetPassword(
  phone: string,
  code: string,
  newPassword: string,
  ctx?: ApiContext,
): Promise<boolean> {
  return (await resetPasswordResult({ phone, code, newPassword }, ctx)).ok;
}

// ---------------------------------------------------------------------------------------------
// Family

/**
 * A linked child as the backend describes it; a mistyped `name` is dropped. `device_id`, where
 * the backend sends it, ties the child's sessions to it.
 */
export type ChildRecord = JsonObject & { readonly name?: string; readonly device_id?: string };

/** A child's tutoring session; mistyped optional fields are dropped, `is_solved` defaults to false. */
export type SessionRecord = JsonObject & {
  readonly subject?: string;
  readonly is_solved: boolean;
  readonly created_at?: string;
  /** The child's install, where the backend sends it. */
  readonly child_device_id?: string;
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

/** The linked children; an answer without a list of objects under `children` is no answer. */
export function fetchChildrenResult(ctx?: ApiContext): Promise<Outcome<readonly ChildRecord[]>> {
  return guarded(
    ctx,
    () => BAD_ANSWER,
    async (c) => {
      const result = await c.client.get('/family/children/', { param: c.deviceId() });
      if (!result.ok) return failureOf(result);
      const children = objectList(answerObject(result), 'children');
      if (!children) return BAD_ANSWER;
      return answered(
        children.map((child) => withoutNonStrings(child, ['name', 'device_id']) as ChildRecord),
      );
    },
  );
}

/** The linked children, or an empty list on any failure. */
export async function fetchChildren(ctx?: ApiContext): Promise<readonly ChildRecord[]> {
  return valueOr(await fetchChildrenResult(ctx), []);
}

/**
 * Linked, as far as the answer can tell: a 2xx with no body, or with an object that does not deny
 * it. A body cut off or of another type (a list, text, a proxy's page) leaves it unknown.
 */
export function linkChildResult(childDeviceId: string, ctx?: ApiContext): Promise<Outcome<void>> {
  return guarded(
    ctx,
    () => BAD_ANSWER,
    async (c) => {
      const result = await c.client.post('/family/link-child', {
        parent_device_id: c.deviceId(),
        child_device_id: childDeviceId,
      });
      if (!result.ok) return failureOf(result);
      if (result.body === null) return answered(undefined);
      return isObject(result.body) && !deniesSuccess(result.body)
        ? answered(undefined)
        : BAD_ANSWER;
    },
  );
}

export async function linkChild(childDeviceId: string, ctx?: ApiContext): Promise<boolean> {
  return (await linkChildResult(childDeviceId, ctx)).ok;
}

/** The children's sessions; a missing list is an empty one, a malformed one no answer. */
export function fetchParentSessionsResult(
  ctx?: ApiContext,
): Promise<Outcome<readonly SessionRecord[]>> {
  return guarded(
    ctx,
    () => BAD_ANSWER,
    async (c) => {
      const result = await c.client.get('/parent/sessions/', { param: c.deviceId() });
      if (!result.ok) return failureOf(result);
      const body = answerObject(result);
      if (!body) return BAD_ANSWER;
      const sessions = body.sessions === undefined ? [] : objectList(body, 'sessions');
      if (!sessions) return BAD_ANSWER;
      return answered(
        sessions.map(
          (session) =>
            ({
              ...withoutNonStrings(session, ['subject', 'created_at', 'child_device_id']),
              is_solved: readBool(session, 'is_solved') ?? false,
            }) as SessionRecord,
        ),
      );
    },
  );
}

/** The children's sessions, or an empty list on any failure. */
export async function fetchParentSessions(ctx?: ApiContext): Promise<readonly SessionRecord[]> {
  return valueOr(await fetchParentSessionsResult(ctx), []);
}
