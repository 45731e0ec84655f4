import { hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock, KeyValueStore } from './store.js';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const CODE_MAX_TRIES = 5;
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
  codeHash: string;
  codeExpiresAt: number;
}

export interface VerifiedSession {
  kind: 'verified';
  patient: string;
  email: string;
  createdAt: number;
  lastSeen: number;
}

type StoredSession = PendingSession | VerifiedSession;

export type ConfirmResult =
  | { outcome: 'confirmed'; sid: string }
  | { outcome: 'wrong_code'; triesLeft: number }
  | { outcome: 'expired' };

const sha256 = (text: string) => hash('sha256', text, 'hex');

/** A 6-digit code from the cryptographic random source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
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

  private static key(sid: string): string {
    return `session:${sha256(sid)}`;
  }

  private static triesKey(sid: string): string {
    return `tries:${sha256(sid)}`;
  }

  /** Names the verified session a pending one became, so ending either id ends the live one. */
  private static successorKey(sid: string): string {
    return `successor:${sha256(sid)}`;
  }

  /** Marks an id as ended, for a confirmation of it that is still under way. */
  private static endedKey(sid: string): string {
    return `ended:${sha256(sid)}`;
  }

  private static codeHash(sid: string, code: string): string {
    return sha256(`${sha256(sid)}:${code}`);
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

  /** Opens a pending session waiting for `code`; ends `previousSid` if one was presented. */
  async startPending(identity: PatientIdentity, code: string, previousSid?: string): Promise<string> {
    if (previousSid) await this.end(previousSid);
    const sid = randomBytes(32).toString('base64url');
    const session: PendingSession = {
      kind: 'pending',
      ...identity,
      codeHash: SessionManager.codeHash(sid, code),
      codeExpiresAt: this.now() + CODE_LIFETIME_MS,
    };
    await this.store.set(SessionManager.key(sid), JSON.stringify(session), CODE_LIFETIME_MS);
    return sid;
  }

  /** Checks an entered code: at most five tries, within five minutes, once. */
  async confirm(sid: string, code: string): Promise<ConfirmResult> {
    const key = SessionManager.key(sid);
    const session = await this.read(sid);
    if (!session || session.kind !== 'pending') return { outcome: 'expired' };
    if (this.now() >= session.codeExpiresAt) {
      await this.drop(sid);
      return { outcome: 'expired' };
    }
    const tries = await this.store.increment(SessionManager.triesKey(sid), CODE_LIFETIME_MS);
    if (tries > CODE_MAX_TRIES) {
      await this.drop(sid);
      return { outcome: 'expired' };
    }
    const given = Buffer.from(SessionManager.codeHash(sid, code), 'hex');
    const expected = Buffer.from(session.codeHash, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      if (tries >= CODE_MAX_TRIES) await this.drop(sid);
      return { outcome: 'wrong_code', triesLeft: CODE_MAX_TRIES - tries };
    }
    // Single use: of concurrent confirmations only the one that takes the pending entry wins.
    const taken = await this.store.take(key);
    await this.store.delete(SessionManager.triesKey(sid));
    if (!taken) return { outcome: 'expired' };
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
    return { outcome: 'confirmed', sid: newSid };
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

  /** Whether the id names a session still waiting for its code. */
  async isPending(sid: string): Promise<boolean> {
    return (await this.read(sid))?.kind === 'pending';
  }

  /** Removes a pending session that ran out; the session it may have become stays. */
  private async drop(sid: string): Promise<void> {
    await this.store.delete(SessionManager.key(sid));
    await this.store.delete(SessionManager.triesKey(sid));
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
