/*
 * Login state is kept per device in the accounts table, and these handlers read it or attach a
 * Google or Telegram identity to it. Google takes one request: a signed token is verified and its
 * email stored on the device's account. Telegram takes three steps: the app gets a link code, the
 * development bot route confirms it, and the app polls by code or by device until it sees the
 * link. Related writes share a transaction, and all times come from app.now().
 */
import {
  accountByDevice,
  accountByTelegramUser,
  ensureAccount,
  isGoogleLinked,
  isTelegramLinked,
  onboardingCompleted,
  withText,
  type AccountRow,
} from '../accounts';
import type { RequestContext, Route } from '../context';
import { HttpError, readJsonObject } from '../http';
import {
  DEV_TOKEN_LIFETIME_S,
  randomToken,
  sha256,
  signDevIdToken,
  verifyDevIdToken,
} from '../secrets';
import { deviceId, deviceParam, int, optStr, str } from '../validate';

/**
 * Ten minutes, or 600000 ms. It is used twice: as the time allowed for confirming a code, and as
 * the time a confirmed code keeps answering checkLink.
 */
export const LINK_CODE_TTL_MS = 10 * 60 * 1000;

/**
 * An unknown device gets a normal answer with every flag at its starting value and no user_id.
 * Asking does not create an account.
 */
function me({ app, params }: RequestContext) {
  const device = deviceParam(params);
  const account = accountByDevice(app.db, device);
  if (!account) {
    return {
      json: {
        authenticated: false,
        telegram_linked: false,
        google_linked: false,
        age: 0,
        onboarding_completed: false,
        needs_onboarding: true,
        device_id: device,
      },
    };
  }
  const telegram = isTelegramLinked(account);
  const google = isGoogleLinked(account);
  const done = onboardingCompleted(account);
  return {
    json: withText(
      {
        authenticated: telegram || google,
        telegram_linked: telegram,
        google_linked: google,
        age: account.age,
        onboarding_completed: done,
        needs_onboarding: !done,
        device_id: device,
        user_id: account.id,
      },
      { name: account.name },
    ),
  };
}

// ---- Google (development ID tokens) ----

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Stands in for Google sign-in during development: it signs a token that googleAuth later verifies
 * with the same app.tokenSecret. The email is trimmed and lowercased before it is checked and
 * signed, so spelling variants of one address give the same claim.
 */
async function devGoogleToken({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  const email = str(body, 'email', { nonBlank: true, max: 200 }).trim().toLowerCase();
  if (!EMAIL.test(email)) throw new HttpError(400, 'Поле email не похоже на адрес почты');
  const name = (optStr(body, 'name', { max: 100 }) ?? '').trim();
  const token = signDevIdToken(app.tokenSecret, email, name, app.now());
  return { json: { id_token: token, expires_in: DEV_TOKEN_LIFETIME_S } };
}

async function googleAuth({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  const token = str(body, 'google_id_token', { nonBlank: true, max: 4096 });
  const device = deviceId(body, 'device_id');
  const claims = verifyDevIdToken(app.tokenSecret, token, app.now());
  // Rejected before the transaction, so a bad token neither creates nor changes an account.
  if (!claims) throw new HttpError(401, 'Недействительный или просроченный токен Google');
  // ensureAccount has to come first, because the UPDATE matches by device_id and would change
  // nothing without a row. The CASE fills only an empty name, so a name already set survives a
  // later Google login.
  const account = app.db.transaction(() => {
    ensureAccount(app.db, device, app.now().getTime());
    app.db
      .prepare(
        `UPDATE accounts SET google_email = ?, google_name = ?,
           name = CASE WHEN name = '' THEN ? ELSE name END
         WHERE device_id = ?`,
      )
      .run(claims.email, claims.name, claims.name, device);
    // Read again after the UPDATE so that the answer carries the stored name, which may differ
    // from the one in the token.
    return accountByDevice(app.db, device)!;
  })();
  const done = onboardingCompleted(account);
  return {
    json: withText(
      {
        user_id: account.id,
        email: claims.email,
        onboarding_completed: done,
        needs_onboarding: !done,
      },
      { name: account.name },
    ),
  };
}

// ---- Telegram ----

interface LinkCodeRow {
  /**
   * SHA-256 of the code. The plain code goes only into the response of telegramLink, so every
   * lookup hashes its input first.
   */
  code_hash: string;
  device_id: string;
  created_at_ms: number;
  /**
   * Creation time plus LINK_CODE_TTL_MS; it limits confirmation only.
   */
  expires_at_ms: number;
  /**
   * Null while the code is waiting; once set, the code is used up.
   */
  confirmed_at_ms: number | null;
  telegram_user_id: number | null;
  /**
   * The device the app should continue as. It differs from device_id when the Telegram user
   * already belongs to another install.
   */
  tg_device_id: string | null;
}

async function telegramLink({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  const device = deviceId(body, 'device_id');
  const nowMs = app.now().getTime();
  const code = randomToken(16);
  // The cleanup waits a full day past expiry. A code can be confirmed up to its expiry and then
  // answers for ten more minutes, so no code is deleted while checkLink could still report it.
  app.db.transaction(() => {
    ensureAccount(app.db, device, nowMs);
    // Old codes are of no use to anyone; keep the table small.
    app.db
      .prepare('DELETE FROM telegram_link_codes WHERE expires_at_ms < ?')
      .run(nowMs - 24 * 60 * 60 * 1000);
    app.db
      .prepare(
        'INSERT INTO telegram_link_codes (code_hash, device_id, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(code), device, nowMs, nowMs + LINK_CODE_TTL_MS);
  })();
  return { json: { link_code: code } };
}

function findLinkCode(app: RequestContext['app'], code: string): LinkCodeRow | undefined {
  return app.db
    .prepare('SELECT * FROM telegram_link_codes WHERE code_hash = ?')
    .get(sha256(code)) as LinkCodeRow | undefined;
}

/**
 * An unknown, an unconfirmed and a stale code all give the same linked: false, so a polling client
 * simply keeps asking.
 */
function checkLink({ app, params }: RequestContext) {
  const row = findLinkCode(app, params.code ?? '');
  const nowMs = app.now().getTime();
  // A confirmed code keeps answering for one more lifetime, long enough for the app's poll.
  if (!row || row.confirmed_at_ms === null || nowMs > row.confirmed_at_ms + LINK_CODE_TTL_MS) {
    return { json: { linked: false } };
  }
  return { json: { linked: true, tg_device_id: row.tg_device_id } };
}

/**
 * The same question asked by device instead of code. The account's own Telegram link is checked
 * first; otherwise a handover stored by devTelegramConfirm names the earlier install to continue
 * as.
 */
function checkDevice({ app, params }: RequestContext) {
  const device = deviceParam(params);
  const account = accountByDevice(app.db, device);
  if (account && isTelegramLinked(account)) return { json: { linked: true, tg_device_id: device } };
  if (account?.telegram_handover_device_id) {
    return { json: { linked: true, tg_device_id: account.telegram_handover_device_id } };
  }
  return { json: { linked: false } };
}

async function devTelegramConfirm({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  const code = str(body, 'code', { nonBlank: true, max: 200 });
  const telegramUserId = int(body, 'telegram_user_id', { min: 1 });
  const name = (optStr(body, 'name', { max: 100 }) ?? '').trim();
  const nowMs = app.now().getTime();

  // Both checks stand before the first write, so a rejected code leaves the tables unchanged.
  const tgDeviceId = app.db.transaction(() => {
    const row = findLinkCode(app, code);
    // Expiry counts only for an unconfirmed code. A used one passes this test however old it is
    // and gets the 409 below instead of a 404.
    if (!row || (row.confirmed_at_ms === null && nowMs > row.expires_at_ms)) {
      throw new HttpError(404, 'Код не найден или истёк');
    }
    if (row.confirmed_at_ms !== null) throw new HttpError(409, 'Код уже использован');

    const owner = accountByTelegramUser(app.db, telegramUserId);
    let target: AccountRow;
    // Example: the user is held by install A and the code came from install B. B's row then only
    // points to A, and A stays the owner of the link.
    if (owner?.device_id && owner.device_id !== row.device_id) {
      // This Telegram user came from an earlier install: hand that install over.
      target = owner;
      app.db
        .prepare('UPDATE accounts SET telegram_handover_device_id = ? WHERE device_id = ?')
        .run(owner.device_id, row.device_id);
    } else {
      target = ensureAccount(app.db, row.device_id, nowMs);
      // The old holder is cleared before the new one is set; otherwise two accounts would carry
      // the same Telegram user.
      if (owner && owner.id !== target.id) {
        // A phone-only account held this Telegram user; it moves to the install.
        app.db.prepare('UPDATE accounts SET telegram_user_id = NULL WHERE id = ?').run(owner.id);
      }
      // Dropping the handover matters if this install was once pointed at another: it now holds
      // the link itself.
      app.db
        .prepare(
          'UPDATE accounts SET telegram_user_id = ?, telegram_handover_device_id = NULL WHERE id = ?',
        )
        .run(telegramUserId, target.id);
    }
    // target is either the earlier install's account or this one. A blank name leaves
    // telegram_name as it was, and the display name is filled only while empty.
    app.db
      .prepare(
        `UPDATE accounts SET telegram_name = CASE WHEN ? <> '' THEN ? ELSE telegram_name END,
           name = CASE WHEN name = '' THEN ? ELSE name END
         WHERE id = ?`,
      )
      .run(name, name, name, target.id);
    // Never null here: one branch checked owner.device_id, the other got the account by
    // row.device_id.
    const tgDevice = target.device_id!;
    // This stamp makes the code single-use and is what checkLink waits for.
    app.db
      .prepare(
        'UPDATE telegram_link_codes SET confirmed_at_ms = ?, telegram_user_id = ?, tg_device_id = ? WHERE code_hash = ?',
      )
      .run(nowMs, telegramUserId, tgDevice, row.code_hash);
    return tgDevice;
  })();
  return { json: { ok: true, tg_device_id: tgDeviceId } };
}

export const accountRoutes: Route[] = [
  { method: 'GET', path: '/v2/auth/me/:device', handler: me },
  { method: 'POST', path: '/v2/auth/google', handler: googleAuth },
  { method: 'POST', path: '/telegram/link', handler: telegramLink },
  { method: 'GET', path: '/telegram/check-link/:code', handler: checkLink },
  { method: 'GET', path: '/telegram/check/:device', handler: checkDevice },
];

/**
 * Kept apart from accountRoutes because these two play the part of Google and of the Telegram bot;
 * they can be registered separately.
 */
export const devAccountRoutes: Route[] = [
  { method: 'POST', path: '/dev/google/token', handler: devGoogleToken },
  { method: 'POST', path: '/dev/telegram/confirm', handler: devTelegramConfirm },
];
