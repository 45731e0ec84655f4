import { hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { limited } from '../errors.js';
import type { Clock, KeyValueStore } from './store.js';

export const CODE_LIFETIME_MS = 5 * 60_000;
/** Tries of one code. */
export const CODE_MAX_TRIES = 5;
const MINUTE = 60_000;

/** How many codes one account may be sent, and how many wrong codes it may take, across sessions. */
export interface CodeBudget {
  /** Codes sent in any 15 minutes. */
  smsPer15Min: number;
  /** Codes sent in any 24 hours. */
  smsPerDay: number;
  /** Wrong codes in any hour; past it, the account waits and then signs in again. */
  wrongCodesPerHour: number;
}

export const DEFAULT_CODE_BUDGET: CodeBudget = { smsPer15Min: 5, smsPerDay: 20, wrongCodesPerHour: 10 };

/** The code sent to an account, waiting to be entered; kept once per account, not per session. */
interface PendingCode {
  /** Names this code among the account's codes; the salt of its hash. */
  id: string;
  hash: string;
  expiresAt: number;
}

/** What a sign-in starts: the pending session, and the code to send when a new one was made. */
export interface PendingStart {
  sid: string;
  /** The new code to send; undefined when the account's code sent earlier is still valid. */
  code?: string;
  /** Takes back a new code that could not be sent (and its place in the budget). */
  unsent(): Promise<void>;
}

const tooManyCodes = (retryAfterMs: number) =>
  limited('too_many_codes', 'Too many security codes for this account, try again later', retryAfterMs);
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;
/** How long an ended id is remembered: longer than any one confirmation takes. */
const ENDED_MEMORY_MS = 60_000;
/** A verified session's lifetime is renewed at most this often (saves a store write per request). */
const TOUCH_INTERVAL_MS = 60_000;
/** How long a verified session read from a store of this process alone is taken as read, by cookie value. */
const RECENT_MS = 1000;

interface Recent {
  session: VerifiedSession;
  /** The store key, so that ending its pending predecessor finds it too. */
  key: string;
  until: number;
}

export interface PatientIdentity {
  /** The Patient record's name, e.g. "HLC-PAT-2019-00001". */
  patient: string;
  email: string;
  mobile: string;
}

interface PendingSession extends PatientIdentity {
  kind: 'pending';
  /** The account's code this session waits for. */
  codeId: string;
  codeExpiresAt: number;
}

export interface VerifiedSession {
  kind: 'verified';
  patient: string;
  email: string;
  createdAt: number;
  lastSeen: number;
}

/** The patient a verified session belongs to, as the signed-in routes see it. */
export interface SignedInPatient {
  /** The Patient record's name, e.g. "HLC-PAT-2019-00001". */
  readonly name: string;
  /** The account's e-mail address, as verified at sign-in. */
  readonly email: string;
}

type StoredSession = PendingSession | VerifiedSession;

export type ConfirmResult =
  | { outcome: 'confirmed'; sid: string; email: string }
  | { outcome: 'wrong_code'; triesLeft: number }
  | { outcome: 'expired' };

const sha256 = (text: string) => hash('sha256', text, 'hex');

/** Makes the security code of a sign-in: six digits. */
export type CodeMaker = () => string;

/** A 6-digit code from the cryptographic random source, after the given first digits (none by default). */
export function newCode(first = ''): string {
  const rest = 6 - first.length;
  return first + String(randomInt(0, 10 ** rest)).padStart(rest, '0');
}

/**
 * Sign-in sessions. A session id is 32 random bytes (base64url) handed out in the cookie; the store
 * keeps only its SHA-256 hash. A pending session holds the hash of the SMS code; confirming it
 * replaces the pending session with a verified one under a new id.
 */
export class SessionManager {
  /**
   * Verified sessions read in the last second, by session id, when the store is this process's alone:
   * every request of a sync carries the same cookie. Ending a session here removes it at once; with a
   * store shared by several relays nothing is kept, since another relay may end a session at any time.
   */
  private readonly recent: Map<string, Recent> | undefined;
  /** Counts the sessions ended, so that a read begun before an ending is not remembered after it. */
  private endings = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: Clock = Date.now,
    private readonly budget: CodeBudget = DEFAULT_CODE_BUDGET,
    private readonly makeCode: CodeMaker = () => newCode(),
  ) {
    this.recent = store.privateToProcess ? new Map() : undefined;
  }

  private remember(sid: string, session: VerifiedSession, now: number, endings: number): void {
    if (!this.recent || endings !== this.endings) return;
    if (this.recent.size >= 10_000) {
      for (const [id, entry] of this.recent) if (entry.until <= now) this.recent.delete(id);
      if (this.recent.size >= 10_000) this.recent.clear();
    }
    this.recent.set(sid, {
      session,
      key: SessionManager.key(sid),
      until: Math.min(now + RECENT_MS, session.lastSeen + SESSION_IDLE_MS),
    });
  }

  private forget(sid: string, storeKey?: string): void {
    this.endings++;
    if (!this.recent) return;
    this.recent.delete(sid);
    if (storeKey === undefined) return;
    for (const [id, entry] of this.recent) if (entry.key === storeKey) this.recent.delete(id);
  }

  /** Sessions held, pending and verified, when the store can count them. */
  async held(): Promise<number | undefined> {
    return this.store.count?.('session:');
  }

  /** An account is its sign-in address, whatever its letter case. */
  private static account(email: string): string {
    return sha256(email.trim().toLowerCase());
  }

  private static codeKey(account: string): string {
    return `code:${account}`;
  }

  private static codeTriesKey(account: string, codeId: string): string {
    return `code-tries:${account}:${codeId}`;
  }

  private static key(sid: string): string {
    return `session:${sha256(sid)}`;
  }

  /** Names the verified session a pending one became, so ending either id ends the live one. */
  private static successorKey(sid: string): string {
    return `successor:${sha256(sid)}`;
  }

  /** Marks an id as ended, for a confirmation of it that is still under way. */
  private static endedKey(sid: string): string {
    return `ended:${sha256(sid)}`;
  }

  private static codeHash(codeId: string, code: string): string {
    return sha256(`${codeId}:${code}`);
  }

  private async pendingCode(account: string): Promise<PendingCode | null> {
    const raw = await this.store.get(SessionManager.codeKey(account));
    if (!raw) return null;
    try {
      const code = JSON.parse(raw) as PendingCode;
      return this.now() < code.expiresAt ? code : null;
    } catch {
      return null;
    }
  }

  private async dropCode(account: string, codeId: string): Promise<void> {
    const key = SessionManager.codeKey(account);
    const raw = await this.store.get(key);
    if (raw && (JSON.parse(raw) as PendingCode).id === codeId) await this.store.release(key, raw);
  }

  private wrongCodes(account: string, member: string, record = true) {
    return this.store.recordEvent(`wrong-codes:${account}`, {
      member,
      at: this.now(),
      windowMs: 60 * MINUTE,
      limit: this.budget.wrongCodesPerHour,
      record,
    });
  }

  /** Refuses with 429 `too_many_codes` while the account has used up its wrong codes. */
  async checkCoolDown(email: string): Promise<void> {
    const spent = await this.wrongCodes(SessionManager.account(email), 'check', false);
    if (!spent.accepted) throw tooManyCodes(spent.retryAfterMs);
  }

  /** Takes a place for one more code sent to the account, or refuses with 429 `too_many_codes`. */
  private async takeSmsPlace(account: string, member: string): Promise<() => Promise<void>> {
    const windows: [string, number, number][] = [
      [`sms-15m:${account}`, 15 * MINUTE, this.budget.smsPer15Min],
      [`sms-day:${account}`, 24 * 60 * MINUTE, this.budget.smsPerDay],
    ];
    const taken: string[] = [];
    const giveBack = async () => {
      await Promise.all(taken.map((key) => this.store.forgetEvent(key, member)));
    };
    for (const [key, windowMs, limit] of windows) {
      const count = await this.store.recordEvent(key, { member, at: this.now(), windowMs, limit });
      if (!count.accepted) {
        await giveBack();
        throw tooManyCodes(count.retryAfterMs);
      }
      taken.push(key);
    }
    return giveBack;
  }

  private async read(sid: string): Promise<StoredSession | null> {
    const raw = await this.store.get(SessionManager.key(sid));
    if (!raw) return null;
    try {
      return JSON.parse(raw) as StoredSession;
    } catch {
      return null;
    }
  }

  /**
   * Opens a pending session for the account; ends `previousSid` if one was presented. While a code
   * sent to the account is still valid, the session waits for that one and no new code is made (a
   * code is never sent again while one is pending); otherwise a new code is made, within the
   * account's budget of codes sent (429 `too_many_codes` past it).
   */
  async startPending(identity: PatientIdentity, previousSid?: string): Promise<PendingStart> {
    if (previousSid) await this.end(previousSid);
    const account = SessionManager.account(identity.email);
    let pending = await this.pendingCode(account);
    let code: string | undefined;
    let unsent = async () => undefined;
    if (!pending) {
      const member = randomBytes(12).toString('base64url');
      const giveBack = await this.takeSmsPlace(account, member);
      code = this.makeCode();
      const id = randomBytes(16).toString('base64url');
      const made: PendingCode = {
        id,
        hash: SessionManager.codeHash(id, code),
        expiresAt: this.now() + CODE_LIFETIME_MS,
      };
      // Of two sign-ins at once only one makes the code; the other waits for that one.
      if (await this.store.claim(SessionManager.codeKey(account), JSON.stringify(made), CODE_LIFETIME_MS)) {
        pending = made;
        unsent = async () => {
          await this.dropCode(account, id);
          await giveBack();
        };
      } else {
        await giveBack();
        code = undefined;
        pending = await this.pendingCode(account);
        if (!pending) throw tooManyCodes(1000);
      }
    }
    const sid = randomBytes(32).toString('base64url');
    const session: PendingSession = {
      kind: 'pending',
      ...identity,
      codeId: pending.id,
      codeExpiresAt: pending.expiresAt,
    };
    await this.store.set(SessionManager.key(sid), JSON.stringify(session), pending.expiresAt - this.now());
    return { sid, code, unsent };
  }

  /**
   * Checks an entered code: one code takes at most five tries, within five minutes, once; the
   * account takes `wrongCodesPerHour` wrong codes in any hour, over all its sessions, and then
   * refuses every code, the right one too (429 `too_many_codes`) until the hour has passed.
   */
  async confirm(sid: string, code: string): Promise<ConfirmResult> {
    const session = await this.read(sid);
    if (!session || session.kind !== 'pending') return { outcome: 'expired' };
    const account = SessionManager.account(session.email);
    // Spent wrong codes: every code is refused, the right one too, until the cool-down is over.
    await this.checkCoolDown(session.email);
    const pending = await this.pendingCode(account);
    if (!pending || pending.id !== session.codeId) {
      await this.drop(sid);
      return { outcome: 'expired' };
    }
    // Counted as wrong before the comparison, so that parallel guesses cannot all pass the budget.
    const guess = randomBytes(12).toString('base64url');
    const budget = await this.wrongCodes(account, guess);
    if (!budget.accepted) {
      await this.dropCode(account, pending.id);
      throw tooManyCodes(budget.retryAfterMs);
    }
    const tries = await this.store.increment(
      SessionManager.codeTriesKey(account, pending.id),
      CODE_LIFETIME_MS,
    );
    if (tries > CODE_MAX_TRIES) {
      await this.store.forgetEvent(`wrong-codes:${account}`, guess);
      await this.dropCode(account, pending.id);
      await this.drop(sid);
      return { outcome: 'expired' };
    }
    const given = Buffer.from(SessionManager.codeHash(pending.id, code), 'hex');
    const expected = Buffer.from(pending.hash, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      const triesLeft = Math.min(CODE_MAX_TRIES - tries, this.budget.wrongCodesPerHour - budget.count);
      if (triesLeft <= 0) await this.dropCode(account, pending.id);
      return { outcome: 'wrong_code', triesLeft };
    }
    await this.store.forgetEvent(`wrong-codes:${account}`, guess);
    // Single use: of concurrent confirmations only the one that takes the code wins.
    const taken = await this.store.take(SessionManager.codeKey(account));
    await this.store.delete(SessionManager.codeTriesKey(account, pending.id));
    await this.store.delete(SessionManager.key(sid));
    if (!taken || (JSON.parse(taken) as PendingCode).id !== pending.id) return { outcome: 'expired' };
    const newSid = randomBytes(32).toString('base64url');
    const now = this.now();
    const verified: VerifiedSession = {
      kind: 'verified',
      patient: session.patient,
      email: session.email,
      createdAt: now,
      lastSeen: now,
    };
    await this.store.set(SessionManager.key(newSid), JSON.stringify(verified), SESSION_IDLE_MS);
    await this.store.set(SessionManager.successorKey(sid), SessionManager.key(newSid), CODE_LIFETIME_MS);
    // Ended (logout, new sign-in) while this confirmation was under way: the new session goes too.
    if (await this.store.get(SessionManager.endedKey(sid))) {
      await this.store.delete(SessionManager.key(newSid));
      return { outcome: 'expired' };
    }
    return { outcome: 'confirmed', sid: newSid, email: session.email };
  }

  /**
   * The verified session behind an id, or null (unknown, pending, or idle for 30 days). `renewed` tells
   * that its lifetime was just extended, so the caller can renew the cookie too.
   */
  async verified(sid: string): Promise<{ session: VerifiedSession; renewed: boolean } | null> {
    const recent = this.recent?.get(sid);
    if (recent) {
      if (this.now() < recent.until) return { session: recent.session, renewed: false };
      this.recent?.delete(sid);
    }
    const endings = this.endings;
    const session = await this.read(sid);
    if (!session || session.kind !== 'verified') return null;
    const now = this.now();
    if (now - session.lastSeen >= SESSION_IDLE_MS) {
      await this.end(sid);
      return null;
    }
    if (now - session.lastSeen < TOUCH_INTERVAL_MS) {
      this.remember(sid, session, now, endings);
      return { session, renewed: false };
    }
    const touched: VerifiedSession = { ...session, lastSeen: now };
    await this.store.set(SessionManager.key(sid), JSON.stringify(touched), SESSION_IDLE_MS);
    this.remember(sid, touched, now, endings);
    return { session: touched, renewed: true };
  }

  /**
   * The verified session behind an id when it is among those read in the last second (see `recent`), without
   * a promise to settle; undefined when it is not, and `verified` must be asked.
   */
  recentlyVerified(sid: string): VerifiedSession | undefined {
    const recent = this.recent?.get(sid);
    return recent && this.now() < recent.until ? recent.session : undefined;
  }

  /** Whether the id names a session still waiting for its code. */
  async isPending(sid: string): Promise<boolean> {
    return (await this.read(sid))?.kind === 'pending';
  }

  /** Removes a pending session that ran out; the session it may have become stays. */
  private async drop(sid: string): Promise<void> {
    await this.store.delete(SessionManager.key(sid));
  }

  /**
   * Ends the session behind an id. An id whose pending session was just confirmed also ends the
   * verified session it became: a browser that sent the confirmation and a logout (or a new sign-in)
   * at once may hold either cookie, and no live session may be left without one.
   */
  async end(sid: string): Promise<void> {
    this.forget(sid);
    await this.drop(sid);
    await this.store.set(SessionManager.endedKey(sid), '1', ENDED_MEMORY_MS);
    const successor = await this.store.take(SessionManager.successorKey(sid));
    if (successor) {
      this.forget(sid, successor);
      await this.store.delete(successor);
    }
  }
}
