import { createHash } from 'node:crypto';
import { tooManyRequests } from './errors.js';
import type { KeyValueStore } from './sessions/store.js';

const WINDOW_MS = 60_000;

/**
 * Fixed one-minute windows counted in the shared store, so that several relay processes share
 * the count: sign-in attempts per client address and per e-mail address.
 */
export class LoginLimiter {
  constructor(
    private readonly store: KeyValueStore,
    private readonly limit: number,
  ) {}

  async check(address: string, email: string): Promise<void> {
    const mail = createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
    const [byAddress, byEmail] = await Promise.all([
      this.store.increment(`rate:login:ip:${address}`, WINDOW_MS),
      this.store.increment(`rate:login:email:${mail}`, WINDOW_MS),
    ]);
    if (byAddress > this.limit || byEmail > this.limit) throw tooManyRequests();
  }
}
