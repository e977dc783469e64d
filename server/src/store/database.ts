/*
 * Opens the SQLite file that holds the service's users, sessions, tokens, codes, pictures and
 * events, and brings its tables up to date on each open. The folder is made first, then the
 * connection is configured, then the schema script runs, and last come the columns that older
 * tables lack. The returned handle is what the stores prepare their statements on, so they rely on
 * this order having finished.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Runs in full on every open, which the IF NOT EXISTS clauses make harmless. They also leave an
 * existing table untouched, so a column written only here never reaches an older data folder.
 * Deleting a user cascades to sessions and images, and through sessions to refresh tokens.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  plan TEXT NOT NULL DEFAULT 'free',
  providers TEXT NOT NULL DEFAULT '[]',
  full_name TEXT NOT NULL DEFAULT '',
  email_confirmed_at TEXT,
  last_sign_in_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  basic_usage INTEGER NOT NULL DEFAULT 0,
  advanced_usage INTEGER NOT NULL DEFAULT 0,
  gen_image_usage INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  method TEXT NOT NULL,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_session ON refresh_tokens(session_id);
CREATE TABLE IF NOT EXISTS one_time_codes (
  email TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  create_user INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS one_time_code_guards (
  email TEXT PRIMARY KEY,
  wrong_guesses INTEGER NOT NULL DEFAULT 0,
  first_wrong_at INTEGER NOT NULL DEFAULT 0,
  sent_at TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  prompt TEXT NOT NULL,
  model_name TEXT NOT NULL,
  aspect_ratio TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS images_user ON images(user_id, id);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event TEXT NOT NULL,
  distinct_id TEXT NOT NULL,
  properties TEXT NOT NULL,
  timestamp TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS analytics_distinct ON analytics_events(distinct_id);
CREATE INDEX IF NOT EXISTS analytics_event ON analytics_events(event);
`;

/** Columns added after the first release, for data folders made before them. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  // A used refresh token's successor, sealed, so a reuse within the grace window gets that session.
  ['refresh_tokens', 'successor_sealed', 'TEXT'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // SQLite's ADD COLUMN has no IF NOT EXISTS form and fails on a duplicate, hence the look at
    // table_info first. A brand-new file takes this path too: successor_sealed is absent from the
    // schema text and is added on the first open.
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'service.sqlite'));
  db.pragma('journal_mode = WAL');
  // The ON DELETE CASCADE clauses act only while this is on, and SQLite keeps the setting per
  // connection, not in the file.
  db.pragma('foreign_keys = ON');
  // Milliseconds that a statement waits for another connection's lock before it fails as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}
