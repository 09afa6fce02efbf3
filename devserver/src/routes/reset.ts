/*
 * Resets a forgotten password with a one-time code, and gives development routes for seeding phone
 * accounts and talking to the reset bot. Requesting a code stores its keyed hash in reset_codes
 * and leaves the plain digits in app.resetOutbox, where the bot's reply picks them up. Submitting
 * the code spends that row, replaces the password and issues a new auth token in one transaction.
 * The outbox lives in memory and the hashes in the database, so the bot compares the two before it
 * answers.
 */
import { accountByPhone, ensureAccount, type AccountRow } from '../accounts';
import type { AppContext, RequestContext, Route } from '../context';
import { HttpError, readJsonObject } from '../http';
import {
  hashPassword,
  hmac,
  randomDigits,
  randomToken,
  safeEqual,
  sha256,
  verifyPassword,
} from '../secrets';
import { deviceId, normalisePhone, phone as phoneField, str } from '../validate';

/**
 * The bot's reply spells out "10 минут" as fixed text, so change both together.
 */
export const RESET_CODE_TTL_MS = 10 * 60 * 1000;
const RESEND_PAUSE_MS = 60 * 1000;
const MAX_FAILED_ATTEMPTS = 5;
/**
 * Counted in string length; the error texts repeat the 6 literally.
 */
const MIN_PASSWORD = 6;

interface ResetCodeRow {
  id: number;
  account_id: number;
  code_hash: string;
  created_at_ms: number;
  expires_at_ms: number;
  used_at_ms: number | null;
  failed_attempts: number;
}

/**
 * The account id is part of the hashed text, so the same six digits give different hashes for
 * different accounts and a code works only for the account it was issued to.
 */
const codeHash = (app: AppContext, accountId: number, code: string) =>
  hmac(app.tokenSecret, `reset:${accountId}:${code}`);

/** "+7999…67": enough to tell numbers apart in the log. */
export function maskPhone(phone: string): string {
  return phone.length <= 6 ? '…' : `${phone.slice(0, 5)}…${phone.slice(-2)}`;
}

/**
 * The newest unspent, unexpired code. Expiry is exclusive: a code created at 0 ms expires at
 * 600000 and is no longer found at exactly 600000. The id settles ties between codes created in
 * the same millisecond.
 */
function currentCode(app: AppContext, accountId: number, nowMs: number): ResetCodeRow | undefined {
  return app.db
    .prepare(
      `SELECT * FROM reset_codes
       WHERE account_id = ? AND used_at_ms IS NULL AND expires_at_ms > ?
       ORDER BY created_at_ms DESC, id DESC LIMIT 1`,
    )
    .get(accountId, nowMs) as ResetCodeRow | undefined;
}

async function otpSend({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  const phone = phoneField(body, 'phone');
  const nowMs = app.now().getTime();
  const account = accountByPhone(app.db, phone);
  if (!account) throw new HttpError(404, 'Номер не найден');

  const code = randomDigits(6);
  app.db.transaction(() => {
    const latest = currentCode(app, account.id, nowMs);
    // A second request 59999 ms after the first gets 409, while one at 60000 ms passes. Throwing
    // here leaves the earlier code and its outbox entry usable.
    if (latest && nowMs - latest.created_at_ms < RESEND_PAUSE_MS) {
      throw new HttpError(409, 'Код уже отправлен. Подожди минуту.');
    }
    // Only the newest code counts.
    app.db
      .prepare('UPDATE reset_codes SET used_at_ms = ? WHERE account_id = ? AND used_at_ms IS NULL')
      .run(nowMs, account.id);
    app.db
      .prepare(
        'INSERT INTO reset_codes (account_id, code_hash, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?)',
      )
      .run(account.id, codeHash(app, account.id, code), nowMs, nowMs + RESET_CODE_TTL_MS);
  })();
  // The database holds only the hash, so this entry is the bot's one source for the digits. It is
  // set after the transaction, so a refused resend cannot replace a code that still counts.
  app.resetOutbox.set(account.id, { code, expiresAtMs: nowMs + RESET_CODE_TTL_MS });
  app.log(`[reset-bot] ${maskPhone(phone)}: code ${code}`);
  return { json: { ok: true } };
}

async function reset({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  const phone = phoneField(body, 'phone');
  const otp = str(body, 'otp_code', { nonBlank: true, max: 20 }).trim();
  const newPassword = str(body, 'new_password', { max: 200 });
  if (newPassword.length < MIN_PASSWORD) {
    throw new HttpError(400, 'Пароль — минимум 6 символов');
  }
  const nowMs = app.now().getTime();
  // One shared error for an unknown phone, no current code, a wrong code and a lost race, so those
  // answers look the same.
  const refused = new HttpError(401, 'Неверный или просроченный код');

  const account = accountByPhone(app.db, phone);
  if (!account) throw refused;
  const row = currentCode(app, account.id, nowMs);
  if (!row) throw refused;
  // The CASE sees the row's old count, hence the + 1: with 4 failures recorded, the next mismatch
  // makes 5 and marks the code used. This runs outside any transaction, so the throw below does
  // not undo the count.
  if (!safeEqual(codeHash(app, account.id, otp), row.code_hash)) {
    // A handful of guesses, then the code is gone.
    app.db
      .prepare(
        `UPDATE reset_codes SET failed_attempts = failed_attempts + 1,
           used_at_ms = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE used_at_ms END
         WHERE id = ?`,
      )
      .run(MAX_FAILED_ATTEMPTS, nowMs, row.id);
    throw refused;
  }
  // Tested only once the code has matched, so the answer about the current password needs a valid
  // code. The code is not spent here, and another password can be tried with it.
  if (account.password_hash && (await verifyPassword(newPassword, account.password_hash))) {
    throw new HttpError(409, 'Этот пароль уже установлен');
  }

  // Hashing is asynchronous and the transaction callback is not, so it has to finish first. Other
  // requests may run during the wait.
  const passwordHash = await hashPassword(newPassword);
  const token = randomToken(32);
  app.db.transaction(() => {
    // The used_at_ms condition lets one request spend the code. If another spent or replaced it
    // during hashing, no row changes and the throw abandons the password and token writes too.
    const used = app.db
      .prepare('UPDATE reset_codes SET used_at_ms = ? WHERE id = ? AND used_at_ms IS NULL')
      .run(nowMs, row.id);
    if (used.changes !== 1) throw refused; // spent by a concurrent request meanwhile
    app.db
      .prepare('UPDATE accounts SET password_hash = ? WHERE id = ?')
      .run(passwordHash, account.id);
    // The table gets only the token's hash; the token itself leaves in this response and cannot be
    // read back later.
    app.db
      .prepare('INSERT INTO auth_tokens (token_hash, account_id, created_at_ms) VALUES (?, ?, ?)')
      .run(sha256(token), account.id, nowMs);
  })();
  app.resetOutbox.delete(account.id);
  return { json: { ok: true, token, user_id: account.id } };
}

/** Creates or updates a phone account; with a device id the phone goes to that install. */
export async function upsertPhoneAccount(
  app: AppContext,
  phone: string,
  password: string,
  device?: string,
): Promise<{ account: AccountRow; created: boolean }> {
  const passwordHash = await hashPassword(password);
  const nowMs = app.now().getTime();
  return app.db.transaction(() => {
    const holder = accountByPhone(app.db, phone);
    let target: AccountRow;
    let created = false;
    if (device) {
      target = ensureAccount(app.db, device, nowMs);
      if (holder && holder.id !== target.id) {
        throw new HttpError(409, 'Этот телефон уже привязан к другому аккаунту');
      }
      // True when the phone had no account before, even if the device's own account already
      // existed.
      created = !holder;
    } else if (holder) {
      target = holder;
    } else {
      const id = app.db
        .prepare('INSERT INTO accounts (created_at_ms) VALUES (?)')
        .run(nowMs).lastInsertRowid;
      // Only the id is filled in, and only the id may be read from target; the full row is loaded
      // again after the update.
      target = { id: Number(id) } as AccountRow;
      created = true;
    }
    app.db
      .prepare('UPDATE accounts SET phone = ?, password_hash = ? WHERE id = ?')
      .run(phone, passwordHash, target.id);
    return { account: accountByPhone(app.db, phone)!, created };
  })();
}

async function devPhoneAccount({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  const phone = phoneField(body, 'phone');
  const password = str(body, 'password', { max: 200 });
  if (password.length < MIN_PASSWORD) throw new HttpError(400, 'Пароль — минимум 6 символов');
  const device = body.device_id === undefined ? undefined : deviceId(body, 'device_id');
  const { account, created } = await upsertPhoneAccount(app, phone, password, device);
  return {
    status: created ? 201 : 200,
    json: { ok: true, user_id: account.id, phone, device_id: account.device_id, created },
  };
}

/** What the reset bot answers to a chat message. */
export function resetBotReply(app: AppContext, text: string): string {
  // Accepts "/otp <phone>" and the group-chat form "/otp@name <phone>" in any letter case. A bare
  // "/otp" gets the usage hint.
  const command = /^\/otp(?:@\w+)?\s+(.+)$/i.exec(text.trim());
  if (!command) {
    return 'Напиши /otp и свой номер телефона, например: /otp +7 999 000-00-00';
  }
  const phone = normalisePhone(command[1]!);
  const account = /^\+?\d{5,15}$/.test(phone) ? accountByPhone(app.db, phone) : undefined;
  if (!account) return 'Номер не найден. Сначала зарегистрируйся.';
  const nowMs = app.now().getTime();
  const pending = app.resetOutbox.get(account.id);
  const row = currentCode(app, account.id, nowMs);
  // The outbox entry may be missing after a restart or belong to a code already spent. The digits
  // are shown only if they hash to the row that reset() would check.
  if (
    !pending ||
    pending.expiresAtMs <= nowMs ||
    !row ||
    !safeEqual(codeHash(app, account.id, pending.code), row.code_hash)
  ) {
    return 'Активного кода нет. Нажми «Получить код» в приложении и напиши /otp ещё раз.';
  }
  return `Твой код для сброса пароля: ${pending.code}. Он действует 10 минут.`;
}

async function devResetBot({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  const text = str(body, 'text', { nonBlank: true, max: 200 });
  return { json: { reply: resetBotReply(app, text) } };
}

export const resetRoutes: Route[] = [
  { method: 'POST', path: '/auth/otp/send', handler: otpSend },
  { method: 'POST', path: '/auth/reset', handler: reset },
];

/**
 * Kept apart from resetRoutes so that the server can leave these out when devRoutes is false.
 */
export const devResetRoutes: Route[] = [
  { method: 'POST', path: '/dev/accounts/phone', handler: devPhoneAccount },
  { method: 'POST', path: '/dev/reset-bot', handler: devResetBot },
];
