import type { GatewayError } from './gateway-answer';

/**
 * Idempotency keys of the relay writes (booking, cancel, complaint). Each attempt gets a random key;
 * an attempt whose outcome stayed unknown keeps its key, so that sending the same request again is
 * its retry and the relay answers it with the first outcome instead of carrying it out twice. Once
 * an attempt has an answer (made or refused), the next send of that request is a new attempt.
 *
 *   const key = attempts.keyFor(address);   // the kept key of an unknown attempt, else a new one
 *   attempts.settle(address);               // after an answer
 */
export class WriteAttempts {
  private readonly kept = new Map<string, string>();

  keyFor(request: string): string {
    let key = this.kept.get(request);
    if (!key) {
      key = newAttemptKey();
      this.kept.set(request, key);
    }
    return key;
  }

  settle(request: string): void {
    this.kept.delete(request);
  }

  /** Forgets every kept key (a logout: the next patient's writes are new attempts). */
  clear(): void {
    this.kept.clear();
  }
}

/**
 * Whether a failed write may still have been carried out: no answer came (status 0: the connection
 * was lost after sending, or the relay went away), the relay could not learn the HIS's answer (504),
 * or the first attempt with this key is still under way (409 in_progress).
 */
export function outcomeUnknown(error: Pick<GatewayError, 'status' | 'code'> | undefined): boolean {
  if (!error) return true;
  return error.status === 0 || error.status === 504 || (error.status === 409 && error.code === 'in_progress');
}

/** A random UUID (version 4). */
export function newAttemptKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
