/*
 * Describes the one object that carries settings, database, store, users, outbox and limiter
 * together; its imports are types only, so nothing is loaded at run time.
 */
import type { Users } from './auth.js';
import type { SandboxSettings } from './config.js';
import type { DB } from './db.js';
import type { Outbox } from './outbox.js';
import type { RateLimiter } from './ratelimit.js';
import type { Store } from './store.js';

/** What the route modules share. */
export interface SandboxContext {
  settings: SandboxSettings;
  db: DB;
  store: Store;
  users: Users;
  outbox: Outbox;
  limiter: RateLimiter;
}
