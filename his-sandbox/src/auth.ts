/** Users, password hashes, sessions and the identity behind a request. */
import {
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SandboxSettings } from './config.js';
import type { DB } from './db.js';
import { FrappeError } from './errors.js';
import { nowDatetime } from './format.js';

export type UserType = 'Guest' | 'Website User' | 'System User';

/**
 * The outcome of Users.identify. Roles are filled in only for token callers; a session identity
 * carries an empty list, whatever the user's type.
 */
export interface Identity {
  user: string;
  type: UserType;
  fullName: string;
  via: 'guest' | 'token' | 'session';
  /** The desk roles of a system user ("Administrator" holds every right). */
  roles: readonly string[];
}

/**
 * One shared object is returned for each guest request, so code that receives it must not change
 * it.
 */
export const GUEST: Identity = { user: 'Guest', type: 'Guest', fullName: 'Guest', via: 'guest', roles: [] };

/**
 * Costs for new hashes only: each stored hash carries its own N, r and p, so changing these leaves
 * old passwords valid. Scrypt needs about 128 * N * r bytes, here 16 MiB.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/**
 * Produces six fields joined by "$", a character base64 never contains, so verifyPassword can
 * split them again. The random salt makes equal passwords hash differently. This is the
 * synchronous scrypt, which blocks the event loop while it runs.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Stands in when there is no stored hash, so that verifyPassword does the same scrypt work as for
 * a real one. It is computed on module load and so must come after SCRYPT.
 */
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'));

const scryptAsync = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );

/** Checks a password against a stored hash (off the event loop); a missing hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  // A missing hash is replaced here and rejected only at the end; returning early would make the
  // answer noticeably faster for accounts without a password.
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // The key length comes from the stored hash, which gives both buffers the same size;
  // timingSafeEqual throws on unequal lengths.
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 });
  // The null checks keep a match with the dummy hash from counting as a login.
  return timingSafeEqual(actual, expected) && stored !== null && stored !== undefined;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest();
const sha256hex = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Hashing first gives two 32-byte buffers, so secrets of different lengths can be compared without
 * timingSafeEqual throwing.
 */
function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(sha256(a), sha256(b));
}

/**
 * A null password_hash means no password is set, and verifyPassword then answers false.
 */
export interface UserRow {
  name: string;
  full_name: string;
  user_type: UserType;
  enabled: number;
  password_hash: string | null;
}

export class Users {
  constructor(
    private readonly db: DB,
    private readonly settings: SandboxSettings,
  ) {}

  /**
   * Ignores case and surrounding spaces. The row's name holds the stored spelling, which the other
   * tables refer to.
   */
  find(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE name = ? COLLATE NOCASE').get(email.trim()) as
      UserRow | undefined;
  }

  /**
   * The account starts enabled. An exact duplicate name breaks the primary key and throws.
   */
  create(email: string, fullName: string, type: UserType, password: string | null): UserRow {
    this.db
      .prepare(
        'INSERT INTO users (name, full_name, user_type, enabled, password_hash, creation) VALUES (?, ?, ?, 1, ?, ?)',
      )
      .run(email, fullName, type, password === null ? null : hashPassword(password), nowDatetime());
    return this.find(email) as UserRow;
  }

  /**
   * Needs the stored name exactly, as this comparison is case-sensitive, unlike find. An unknown
   * name changes nothing.
   */
  setPassword(user: string, password: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE name = ?').run(hashPassword(password), user);
  }

  /**
   * Returns the raw session id, 56 hex characters, which cannot be read back later because the
   * table keeps only its hash.
   */
  startSession(user: string): string {
    const sid = randomBytes(28).toString('hex');
    const expires = Date.now() + this.settings.sessionHours * 3600_000;
    // Expired sessions of all users are cleared at each sign-in.
    this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(Date.now());
    this.db
      .prepare('INSERT INTO sessions (sid_hash, user, expires_at) VALUES (?, ?, ?)')
      .run(sha256hex(sid), user, expires);
    return sid;
  }

  endSession(sid: string): void {
    this.db.prepare('DELETE FROM sessions WHERE sid_hash = ?').run(sha256hex(sid));
  }

  sessionUser(sid: string): UserRow | undefined {
    const row = this.db
      .prepare('SELECT user FROM sessions WHERE sid_hash = ? AND expires_at > ?')
      .get(sha256hex(sid), Date.now()) as { user: string } | undefined;
    // The user is read again on each lookup, so disabling an account stops its open sessions at
    // once, without deleting them.
    const user = row ? this.find(row.user) : undefined;
    return user?.enabled ? user : undefined;
  }

  /** A one-time key for setting a new password (mailed in a link); only its hash is kept. */
  newResetKey(user: string): string {
    const key = randomBytes(24).toString('hex');
    // Drops the user's earlier keys, so only the newest one works, along with anyone's expired
    // keys.
    this.db.prepare('DELETE FROM reset_keys WHERE user = ? OR expires_at < ?').run(user, Date.now());
    this.db
      .prepare('INSERT INTO reset_keys (key_hash, user, expires_at) VALUES (?, ?, ?)')
      .run(sha256hex(key), user, Date.now() + 24 * 3600_000);
    return key;
  }

  /** The user of a valid reset key, which is used up. */
  takeResetKey(key: string): string | undefined {
    const hash = sha256hex(key);
    const row = this.db
      .prepare('SELECT user FROM reset_keys WHERE key_hash = ? AND expires_at > ?')
      .get(hash, Date.now()) as { user: string } | undefined;
    // The key is deleted even when it has expired. The row was read beforehand, so the first call
    // still returns the user and a second gets undefined.
    this.db.prepare('DELETE FROM reset_keys WHERE key_hash = ?').run(hash);
    return row?.user;
  }

  /** Who makes the request: the service user by token, a signed-in user by `sid` cookie, or Guest. */
  identify(request: FastifyRequest): Identity {
    const header = request.headers.authorization;
    // The header takes precedence over the cookie: bad credentials raise a 401 and do not fall
    // back to the session or Guest.
    if (header) return this.fromAuthorization(header);
    const sid = request.cookies?.sid;
    if (sid && sid !== 'Guest') {
      const user = this.sessionUser(sid);
      if (user) {
        return { user: user.name, type: user.user_type, fullName: user.full_name, via: 'session', roles: [] };
      }
    }
    return GUEST;
  }

  /**
   * Accepts "token key:secret" or "basic" with the same pair in base64, the scheme in any case.
   * Other schemes get the same 401 as a wrong key.
   */
  private fromAuthorization(header: string): Identity {
    const [scheme, ...rest] = header.trim().split(/\s+/);
    let credentials = rest.join(' ');
    if (/^basic$/i.test(scheme)) credentials = Buffer.from(credentials, 'base64').toString('utf8');
    else if (!/^token$/i.test(scheme)) throw invalidToken();
    // Splits at the first colon, so a secret may contain colons: "a:b:c" gives key "a" and secret
    // "b:c". Without a colon the secret is empty.
    const sep = credentials.indexOf(':');
    const key = sep >= 0 ? credentials.slice(0, sep) : credentials;
    const secret = sep >= 0 ? credentials.slice(sep + 1) : '';
    const { settings } = this;
    // Both pairs are compared, so that timing tells nothing about which key was tried.
    const service = sameSecret(key, settings.apiKey) && sameSecret(secret, settings.apiSecret);
    const admin = sameSecret(key, settings.adminApiKey) && sameSecret(secret, settings.adminApiSecret);
    if (service) {
      return {
        user: settings.serviceUser,
        type: 'System User',
        fullName: 'Relay Service',
        via: 'token',
        roles: settings.serviceRoles,
      };
    }
    if (admin) {
      return {
        user: 'Administrator',
        type: 'System User',
        fullName: 'Administrator',
        via: 'token',
        roles: ['Administrator'],
      };
    }
    throw invalidToken();
  }
}

const invalidToken = () =>
  new FrappeError(401, 'AuthenticationError', 'Invalid API key or secret', 'Not permitted');
