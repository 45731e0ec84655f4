import { createHash } from 'node:crypto';
import { tooManyRequests } from './errors.js';
import type { KeyValueStore } from './sessions/store.js';

const WINDOW_MS = 60_000;

/** Failed sign-ins allowed in one minute. */
export interface LoginLimits {
  /** For one e-mail address from one client address. */
  perEmailAndAddress: number;
  /** For one e-mail address from all client addresses together (higher). */
  perEmail: number;
  /** From one client address for all e-mail addresses together. */
  perAddress: number;
}

/** A sign-in under way: counted as a failure unless it succeeds. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
}

/**
 * Counts failed sign-ins in fixed one-minute windows in the shared store, so that several relay
 * processes share the count. A stranger's wrong passwords from one address use up only the ceiling
 * of that address and e-mail pair; the patient signing in from another address still passes until
 * the higher ceiling for the e-mail address as a whole is reached.
 *
 * Each attempt is counted before the password is checked and given back when it succeeds or is
 * refused here, so parallel guesses cannot all pass the check before the first failure is counted.
 */
export class LoginLimiter {
  constructor(
    private readonly store: KeyValueStore,
    private readonly limits: LoginLimits,
  ) {}

  async begin(address: string, email: string): Promise<LoginAttempt> {
    const mail = createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
    const counters: [string, number][] = [
      [`rate:login:pair:${mail}:${address}`, this.limits.perEmailAndAddress],
      [`rate:login:email:${mail}`, this.limits.perEmail],
      [`rate:login:ip:${address}`, this.limits.perAddress],
    ];
    const giveBack = async () => {
      await Promise.all(counters.map(([key]) => this.store.decrement(key)));
    };
    const counts = await Promise.all(counters.map(([key]) => this.store.increment(key, WINDOW_MS)));
    if (counts.some((count, i) => count > counters[i][1])) {
      // A refused attempt is no failure: otherwise one address hammering on would use up the
      // ceiling of the e-mail address as a whole.
      await giveBack();
      throw tooManyRequests();
    }
    return { succeeded: giveBack };
  }
}
