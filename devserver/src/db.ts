/*
 * Opens the devserver's SQLite database, brings its schema up to date and offers a small key/value
 * store on top. Pending migrations run before the handle is returned, so the setting functions can
 * rely on their table being there. The handle is passed into each function, and the one thing
 * shared at module level is the ordered migration list, whose positions are the version numbers
 * stored in the file.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version up; user_version records how far a file got.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  -- One row per install (device_id), plus phone-only accounts created by the dev tools.
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id TEXT UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    age INTEGER NOT NULL DEFAULT 0,
    registered_at_ms INTEGER,
    total_xp INTEGER NOT NULL DEFAULT 0,
    telegram_user_id INTEGER UNIQUE,
    telegram_name TEXT,
    -- set when this install confirmed a Telegram user that an earlier install owns
    telegram_handover_device_id TEXT,
    google_email TEXT,
    google_name TEXT,
    phone TEXT UNIQUE,
    password_hash TEXT,
    created_at_ms INTEGER NOT NULL
  );

  CREATE TABLE chat_sessions (
    id TEXT PRIMARY KEY,
    device_id TEXT NOT NULL,
    subject TEXT NOT NULL,
    created_at_ms INTEGER NOT NULL,
    last_activity_ms INTEGER NOT NULL,
    solved_at_ms INTEGER,
    xp_earned INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX chat_sessions_by_device ON chat_sessions (device_id, created_at_ms);

  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id TEXT NOT NULL REFERENCES chat_sessions (id),
    role TEXT NOT NULL CHECK (role IN ('user', 'owl')),
    text TEXT NOT NULL,
    created_at_ms INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_by_session ON chat_messages (session_id, id);

  CREATE TABLE telegram_link_codes (
    code_hash TEXT PRIMARY KEY,
    device_id TEXT NOT NULL,
    created_at_ms INTEGER NOT NULL,
    expires_at_ms INTEGER NOT NULL,
    confirmed_at_ms INTEGER,
    telegram_user_id INTEGER,
    tg_device_id TEXT
  );

  CREATE TABLE reset_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    code_hash TEXT NOT NULL,
    created_at_ms INTEGER NOT NULL,
    expires_at_ms INTEGER NOT NULL,
    used_at_ms INTEGER,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX reset_codes_by_account ON reset_codes (account_id, created_at_ms);

  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    created_at_ms INTEGER NOT NULL
  );

  CREATE TABLE family_links (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    parent_device_id TEXT NOT NULL,
    child_device_id TEXT NOT NULL,
    created_at_ms INTEGER NOT NULL,
    UNIQUE (parent_device_id, child_device_id)
  );
  `,
  `
  -- What the tutor keeps between turns, so that a reply does not replay the whole session;
  -- turn_count guards against two replies to the same turn being stored.
  ALTER TABLE chat_sessions ADD COLUMN tutor_state TEXT;
  ALTER TABLE chat_sessions ADD COLUMN turn_count INTEGER NOT NULL DEFAULT 0;
  `,
];

/**
 * Follows from the list length, two entries giving 2. A file remembers only a number, so new
 * entries belong at the end: one inserted earlier would be skipped by files that are already past
 * that position.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not a missing directory. An in-memory database has no path
  // on disk to prepare.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging needs a real file, so the in-memory case is left out.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, and SQLite ignores it inside a
  // transaction. It therefore has to be set on each open and before migrate starts one.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // A new file reports 0, so the loop below starts at the first entry. A file at 1 runs only the
  // second.
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${current} is newer than this devserver (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The schema change and the new version number commit together. If the second entry throws,
    // the file stays at version 1 with none of that entry applied, and the next open tries it
    // again.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * A missing key gives undefined, which callers can tell apart from a stored empty string.
 */
export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement, so a repeated key replaces the value and does not fail
 * on the primary key.
 */
export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
