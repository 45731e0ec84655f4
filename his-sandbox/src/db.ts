/*
 * Opens the SQLite database, creates its tables and offers a wrapper for write transactions.
 * Documents of different doctypes share one table as JSON text, keyed by doctype and name, beside
 * tables for accounts, sessions and other state. The schema runs at each opening and skips what
 * exists, so a data file keeps its rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

export const DB_FILE = 'his.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  doctype TEXT NOT NULL,
  name TEXT NOT NULL,
  data TEXT NOT NULL CHECK (json_valid(data)),
  PRIMARY KEY (doctype, name)
);
CREATE INDEX IF NOT EXISTS docs_appointment_day
  ON docs (json_extract(data, '$.appointment_date')) WHERE doctype = 'Patient Appointment';
CREATE TABLE IF NOT EXISTS series (prefix TEXT PRIMARY KEY, current INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  name TEXT PRIMARY KEY,
  full_name TEXT NOT NULL,
  user_type TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT,
  creation TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (sid_hash TEXT PRIMARY KEY, user TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS reset_keys (key_hash TEXT PRIMARY KEY, user TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  kind TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, body BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS seed_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * Names each table that SCHEMA creates, so the two lists must change together.
 */
export const DATA_TABLES = [
  'docs',
  'series',
  'users',
  'sessions',
  'reset_keys',
  'outbox',
  'files',
  'seed_state',
];

/** Opens (and creates) the sandbox database, in memory or as a file in the data folder. */
export function openDatabase(options: { dataDir?: string; inMemory?: boolean }): DB {
  let db: DB;
  // inMemory wins even when a folder is given; with neither option the data also lives in memory
  // and is lost on close.
  if (options.inMemory || !options.dataDir) {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    db = new Database(path.join(options.dataDir, DB_FILE));
    db.pragma('journal_mode = WAL');
  }
  // A locked database is retried for up to five seconds before the call fails.
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/** Runs fn in a write transaction taken at its start, so that reads inside it see no concurrent write. */
export function writeTransaction<T>(db: DB, fn: () => T): T {
  // A throw in fn rolls everything back. fn must be synchronous, because the commit happens as
  // soon as it returns.
  return db.transaction(fn).immediate();
}
