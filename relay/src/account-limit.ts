import { createHash, randomUUID } from 'node:crypto';
import { tooManyRequests } from './errors.js';
import type { Clock, KeyValueStore } from './sessions/store.js';

const HOUR_MS = 3_600_000;

/** Account requests (password resets, sign-ups) allowed in one hour. */
export interface AccountLimits {
  /** For one e-mail address, from all client addresses together. */
  perEmail: number;
  /** From one client address, for all e-mail addresses together. */
  perAddress: number;
}

/**
 * Counts password-reset and sign-up requests over a sliding hour in the shared store, per e-mail
 * address and per client address, so the relay cannot be used to flood a mailbox or the HIS's mail.
 * A request past either ceiling is refused with 429 before the HIS is asked.
 */
export class AccountLimiter {
  constructor(
    private readonly store: KeyValueStore,
    private readonly limits: AccountLimits,
    private readonly now: Clock,
  ) {}

  async take(kind: 'reset' | 'signup', address: string, email: string): Promise<void> {
    const mail = createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
    const at = this.now();
    const member = randomUUID();
    const counters: [string, number][] = [
      [`rate:${kind}:email:${mail}`, this.limits.perEmail],
      [`rate:${kind}:ip:${address}`, this.limits.perAddress],
    ];
    const results = await Promise.all(
      counters.map(([key, limit]) => this.store.recordEvent(key, { member, at, windowMs: HOUR_MS, limit })),
    );
    if (results.every((r) => r.accepted)) return;
    // The ceiling that refused it keeps its count; the other gives the request back.
    await Promise.all(
      counters.map(([key], i) => (results[i].accepted ? this.store.forgetEvent(key, member) : undefined)),
    );
    throw tooManyRequests();
  }
}
