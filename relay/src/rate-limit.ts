import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { tooManyRequests } from './errors.js';
import type { Clock, KeyValueStore } from './sessions/store.js';

/** Failed sign-ins allowed in any one window (`windowMs`, sliding). */
export interface LoginLimits {
  /** For one e-mail address from one client address (unknown devices). */
  perEmailAndAddress: number;
  /** For one e-mail address in total, every device and address together: below the HIS's lockout. */
  perEmail: number;
  /** For one e-mail address from one device that signed in to it before; kept back from strangers. */
  perKnownDevice: number;
  /** From one client address for all e-mail addresses together. */
  perAddress: number;
  /** The sliding window: the HIS's own (60 s) and the longest an HIS check may take. */
  windowMs: number;
}

/** A sign-in under way: counted as a failure unless it succeeds. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
}

/** How long a device stays known after its last completed sign-in. */
export const DEVICE_TOKEN_LIFETIME_MS = 365 * 24 * 60 * 60_000;
const KEY_LIFETIME_MS = 2 * DEVICE_TOKEN_LIFETIME_MS;

const accountOf = (email: string) => createHash('sha256').update(email.trim().toLowerCase()).digest('hex');

/**
 * Counts failed sign-ins in sliding windows in the shared store, so that several relay processes
 * share the count and no span of the window holds more than its ceiling (a fixed window lets twice
 * the ceiling through around its edge).
 *
 * A device that completed a sign-in for an e-mail address holds a signed device token for it (a
 * cookie). Its failures count in a bucket of its own; strangers (every other device and address
 * together) share what is left of the e-mail's ceiling. So wrong passwords from elsewhere never lock
 * out a known device, and the e-mail's total stays below the HIS's lockout.
 *
 * Each attempt is counted before the password is checked and given back when it succeeds or is
 * refused here, so parallel guesses cannot pass the check before the first failure is counted.
 */
export class LoginLimiter {
  constructor(
    private readonly store: KeyValueStore,
    private readonly limits: LoginLimits,
    private readonly now: Clock = Date.now,
  ) {}

  /** The key that signs device tokens, made once and shared by every relay on the store. */
  private async deviceKey(): Promise<Buffer> {
    for (let i = 0; i < 3; i++) {
      const kept = await this.store.get('device-key');
      if (kept) return Buffer.from(kept, 'base64url');
      await this.store.claim('device-key', randomBytes(32).toString('base64url'), KEY_LIFETIME_MS);
    }
    throw new Error('no device key in the store');
  }

  private mac(key: Buffer, account: string, expires: string, nonce: string): string {
    return createHmac('sha256', key).update(`${account}.${expires}.${nonce}`).digest('base64url');
  }

  /** A new device token for the e-mail address, after a completed sign-in. */
  async deviceToken(email: string): Promise<string> {
    const expires = (this.now() + DEVICE_TOKEN_LIFETIME_MS).toString(36);
    const nonce = randomBytes(12).toString('base64url');
    return `${expires}.${nonce}.${this.mac(await this.deviceKey(), accountOf(email), expires, nonce)}`;
  }

  /** The device's own name when the token is valid for the e-mail address; undefined otherwise. */
  async knownDevice(token: string | undefined, email: string): Promise<string | undefined> {
    const parts = token?.split('.');
    if (!parts || parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]{1,64}$/.test(p))) return undefined;
    const [expires, nonce, mac] = parts;
    if (parseInt(expires, 36) <= this.now()) return undefined;
    const expected = Buffer.from(this.mac(await this.deviceKey(), accountOf(email), expires, nonce));
    const given = Buffer.from(mac);
    return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : undefined;
  }

  async begin(address: string, email: string, device?: string): Promise<LoginAttempt> {
    const mail = accountOf(email);
    const { perEmail, perKnownDevice } = this.limits;
    const windows: [string, number][] = device
      ? [[`rate:login:device:${mail}:${device}`, perKnownDevice]]
      : [
          [`rate:login:pair:${mail}:${address}`, this.limits.perEmailAndAddress],
          [`rate:login:strangers:${mail}`, perEmail - perKnownDevice],
          [`rate:login:ip:${address}`, this.limits.perAddress],
        ];
    windows.push([`rate:login:email:${mail}`, perEmail]);
    const member = randomBytes(12).toString('base64url');
    const at = this.now();
    const counted: string[] = [];
    const giveBack = async () => {
      await Promise.all(counted.map((key) => this.store.forgetEvent(key, member)));
    };
    for (const [key, limit] of windows) {
      const count = await this.store.recordEvent(key, { member, at, windowMs: this.limits.windowMs, limit });
      if (!count.accepted) {
        // A refused attempt is no failure: otherwise one address hammering on would use up the
        // ceiling of the e-mail address as a whole.
        await giveBack();
        throw tooManyRequests();
      }
      counted.push(key);
    }
    return { succeeded: giveBack };
  }
}
