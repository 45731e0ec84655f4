/*
 * Keeps entries and window events in two tables of one SQLite file, through statements prepared
 * once in the constructor. The calls to the database are synchronous, so the async methods only
 * wrap finished results to fit the store's interface. Times come from the injected clock as
 * milliseconds, and reads compare `expires_at` with it, so correct answers do not depend on the
 * sweep. Windows need several statements and therefore run in a transaction of their own.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Clock, KeyValueStore, WindowCount, WindowEvent } from './store.js';

/**
 * The expiry indexes serve the sweep, and the one on (key, at) serves dropping old events and
 * finding the nth. The primary key on events lets a member stand only once in a window, so
 * recording it again replaces its time.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS entries (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS entries_expiry ON entries (expires_at);
CREATE TABLE IF NOT EXISTS events (
  key TEXT NOT NULL,
  member TEXT NOT NULL,
  at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (key, member)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS events_by_time ON events (key, at);
CREATE INDEX IF NOT EXISTS events_expiry ON events (expires_at);
`;

/** How often lapsed entries are removed from the file. */
const SWEEP_INTERVAL_MS = 60_000;

/**
 * Store in an SQLite file, so that sessions, codes and limits outlive a restart of the one relay
 * process that uses it (several relays share Redis instead). Write-ahead logging; each operation is
 * one statement, so a take or a claim is atomic even between two processes opening the same file.
 * Lapsed entries count as absent at once and are swept from the file once a minute.
 */
export class SqliteStore implements KeyValueStore {
  private readonly db: Database.Database;
  private readonly sweeper: NodeJS.Timeout;
  private readonly statements;
  private readonly recordInWindow: (key: string, event: WindowEvent) => WindowCount;
  /** The file belongs to one relay process (several relays share Redis). */
  readonly privateToProcess = true;

  constructor(
    file: string,
    private readonly now: Clock = Date.now,
  ) {
    // An in-memory database has no directory to make. The mode applies only to directories created
    // here; existing ones keep theirs.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // With write-ahead logging this setting syncs less often: a power cut may lose the last
    // commits but does not damage the file.
    this.db.pragma('synchronous = NORMAL');
    // Waits up to five seconds for another process's lock before a statement fails as busy.
    this.db.pragma('busy_timeout = 5000');
    // The tables must exist before the statements below are prepared, since preparing checks their
    // names.
    this.db.exec(SCHEMA);
    const db = this.db;
    // In `increment` both CASE expressions see the row as it was before the update, so they agree
    // on whether it had lapsed. In `claim` the WHERE clause lets the update touch a lapsed row
    // only; a live one stays as it is and the statement reports no change.
    this.statements = {
      get: db.prepare<[string, number], { value: string }>(
        'SELECT value FROM entries WHERE key = ? AND expires_at > ?',
      ),
      set: db.prepare<[string, string, number]>(
        'INSERT OR REPLACE INTO entries (key, value, expires_at) VALUES (?, ?, ?)',
      ),
      take: db.prepare<[string], { value: string; expires_at: number }>(
        'DELETE FROM entries WHERE key = ? RETURNING value, expires_at',
      ),
      increment: db.prepare<{ key: string; now: number; expires: number }, { value: string }>(
        `INSERT INTO entries (key, value, expires_at) VALUES (@key, '1', @expires)
         ON CONFLICT (key) DO UPDATE SET
           value = CASE WHEN expires_at > @now THEN CAST(CAST(value AS INTEGER) + 1 AS TEXT) ELSE '1' END,
           expires_at = CASE WHEN expires_at > @now THEN expires_at ELSE @expires END
         RETURNING value`,
      ),
      decrement: db.prepare<[string, number]>(
        'UPDATE entries SET value = CAST(CAST(value AS INTEGER) - 1 AS TEXT) WHERE key = ? AND expires_at > ?',
      ),
      delete: db.prepare<[string]>('DELETE FROM entries WHERE key = ?'),
      claim: db.prepare<{ key: string; value: string; now: number; expires: number }>(
        `INSERT INTO entries (key, value, expires_at) VALUES (@key, @value, @expires)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at
         WHERE entries.expires_at <= @now`,
      ),
      release: db.prepare<[string, string]>('DELETE FROM entries WHERE key = ? AND value = ?'),
      sweep: db.prepare<[number]>('DELETE FROM entries WHERE expires_at <= ?'),
      sweepEvents: db.prepare<[number]>('DELETE FROM events WHERE expires_at <= ?'),
      dropOld: db.prepare<[string, number]>('DELETE FROM events WHERE key = ? AND at <= ?'),
      countEvents: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM events WHERE key = ?'),
      addEvent: db.prepare<[string, string, number, number]>(
        'INSERT OR REPLACE INTO events (key, member, at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      nthEvent: db.prepare<[string, number], { at: number }>(
        'SELECT at FROM events WHERE key = ? ORDER BY at LIMIT 1 OFFSET ?',
      ),
      forgetEvent: db.prepare<[string, string]>('DELETE FROM events WHERE key = ? AND member = ?'),
      count: db.prepare<[string, string, number], { n: number }>(
        'SELECT count(*) AS n FROM entries WHERE substr(key, 1, length(?)) = ? AND expires_at > ?',
      ),
    };
    // One transaction that takes the write lock first, so two processes on the file count in turn.
    this.recordInWindow = db
      .transaction((key: string, event: WindowEvent): WindowCount => {
        const st = this.statements;
        // An event exactly one window old is dropped: with a window of 1000 ms, a call at 5000
        // removes those at 4000 and before.
        st.dropOld.run(key, event.at - event.windowMs);
        const count = st.countEvents.get(key)?.n ?? 0;
        if (count < event.limit) {
          // A question only: old events are dropped, but no place is taken.
          if (event.record === false) return { accepted: true, count, retryAfterMs: 0 };
          st.addEvent.run(key, event.member, event.at, event.at + event.windowMs);
          return { accepted: true, count: count + 1, retryAfterMs: 0 };
        }
        // Skips the events beyond the limit to find the one that must leave first. With limit 5, a
        // 1000 ms window and events at 0, 100, 200, 300 and 400, a call at 600 reads offset 0 and
        // waits 400 ms. With a limit of 0 there is no row at the offset, so the wait is the whole
        // window.
        const leaving = st.nthEvent.get(key, count - event.limit)?.at ?? event.at;
        return { accepted: false, count, retryAfterMs: Math.max(1, leaving + event.windowMs - event.at) };
      })
      .immediate.bind(null);
    // Clears at once what lapsed while no relay was running.
    this.sweep();
    this.sweeper = setInterval(() => this.sweep(), SWEEP_INTERVAL_MS);
    this.sweeper.unref();
  }

  private expiry(ttlMs: number): number {
    // Rounds up to at least 1 ms, so an entry is not stored as already lapsed: at 1000, a lifetime
    // of 0.5 gives 1001.
    return this.now() + Math.max(1, Math.ceil(ttlMs));
  }

  /** Removes lapsed entries; a failure (a busy file) is left to the next sweep. */
  sweep(): void {
    try {
      this.statements.sweep.run(this.now());
      this.statements.sweepEvents.run(this.now());
    } catch {
      // Lapsed entries are never read back; the next sweep removes them.
    }
  }

  async count(prefix: string): Promise<number> {
    // The prefix is bound twice, for its length and for the comparison. Unlike LIKE, this treats
    // "%" and "_" as plain characters.
    return this.statements.count.get(prefix, prefix, this.now())?.n ?? 0;
  }

  async get(key: string): Promise<string | null> {
    return this.statements.get.get(key, this.now())?.value ?? null;
  }

  async set(key: string, value: string, ttlMs: number): Promise<void> {
    this.statements.set.run(key, value, this.expiry(ttlMs));
  }

  async take(key: string): Promise<string | null> {
    // The row is deleted whether or not it has lapsed; the returned deadline then decides if its
    // value still counts.
    const row = this.statements.take.get(key);
    return row && row.expires_at > this.now() ? row.value : null;
  }

  async increment(key: string, ttlMs: number): Promise<number> {
    // A live "4" becomes "5" and keeps its deadline; an absent or lapsed counter starts at 1 with
    // a new one.
    const row = this.statements.increment.get({ key, now: this.now(), expires: this.expiry(ttlMs) });
    return Number(row?.value);
  }

  async decrement(key: string): Promise<void> {
    // An absent or lapsed counter matches no row, so none is created.
    this.statements.decrement.run(key, this.now());
  }

  async delete(key: string): Promise<void> {
    this.statements.delete.run(key);
  }

  async claim(key: string, value: string, ttlMs: number): Promise<boolean> {
    // One changed row means the key was absent or lapsed and now belongs to this caller; none
    // means a live entry holds it.
    const result = this.statements.claim.run({ key, value, now: this.now(), expires: this.expiry(ttlMs) });
    return result.changes === 1;
  }

  async release(key: string, value: string): Promise<void> {
    // Deletes only while the stored value is still the caller's own, so a newer claim under the
    // same key survives.
    this.statements.release.run(key, value);
  }

  async recordEvent(key: string, event: WindowEvent): Promise<WindowCount> {
    return this.recordInWindow(key, event);
  }

  async forgetEvent(key: string, member: string): Promise<void> {
    // Gives the member's place in the window back; a member not there changes nothing.
    this.statements.forgetEvent.run(key, member);
  }

  async close(): Promise<void> {
    // The timer stops first, since its sweep needs an open database.
    clearInterval(this.sweeper);
    if (this.db.open) this.db.close();
  }
}
