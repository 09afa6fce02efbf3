/*
 * Finds and creates rows of the accounts table and answers small questions about them. One table
 * serves the device, phone and Telegram lookups, and a lookup without a match gives undefined.
 * ensureAccount inserts a bare row first and then reads it back through accountByDevice, so its
 * caller gets a row on first and later contacts alike.
 */
import type { Db } from './db';

export interface AccountRow {
  id: number;
  device_id: string | null;
  name: string;
  age: number;
  registered_at_ms: number | null;
  total_xp: number;
  telegram_user_id: number | null;
  telegram_name: string | null;
  telegram_handover_device_id: string | null;
  google_email: string | null;
  google_name: string | null;
  phone: string | null;
  password_hash: string | null;
  created_at_ms: number;
}

export function accountByDevice(db: Db, deviceId: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE device_id = ?').get(deviceId) as
    AccountRow | undefined;
}

export function accountById(db: Db, id: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

export function accountByPhone(db: Db, phone: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
}

export function accountByTelegramUser(db: Db, telegramUserId: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE telegram_user_id = ?').get(telegramUserId) as
    AccountRow | undefined;
}

/** The install's account, created empty on first contact. */
export function ensureAccount(db: Db, deviceId: string, nowMs: number): AccountRow {
  // A known device hits the conflict and nothing is written, so its id, XP and creation time stay
  // as they were.
  db.prepare(
    'INSERT INTO accounts (device_id, created_at_ms) VALUES (?, ?) ON CONFLICT (device_id) DO NOTHING',
  ).run(deviceId, nowMs);
  return accountByDevice(db, deviceId)!;
}

export const isTelegramLinked = (a: AccountRow) => a.telegram_user_id !== null;
export const isGoogleLinked = (a: AccountRow) => a.google_email !== null;

/** Onboarding counts as done once the pupil has told us a name and an age. */
export const onboardingCompleted = (a: AccountRow) => a.name.trim() !== '' && a.age > 0;

/** Copies only non-empty strings, so absent names stay absent in the answer. */
export function withText<T extends Record<string, unknown>>(
  target: T,
  fields: Record<string, string | null | undefined>,
): T {
  // With { name: '', email: null } the target comes back unchanged. It is modified in place, so
  // pass a fresh object.
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'string' && value !== '') (target as Record<string, unknown>)[key] = value;
  }
  return target;
}
