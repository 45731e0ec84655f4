/**
 * Repeated writes. The app sends an `Idempotency-Key` (a random UUID per attempt, kept across its
 * retries) with every booking, cancellation and complaint. The relay keeps key → answer for 24 hours
 * in its session store and answers a repeat with the first answer, without calling the HIS again.
 * Keys are scoped to the signed-in patient, so nobody can replay another patient's answer.
 *
 * A write whose outcome the HIS left unknown (no answer in time, a cut connection, a gateway's 504)
 * is looked up on the HIS by the route's `find` (its appointment, its Issue); found, that is the
 * answer. So is a repeat of an attempt that is still marked as running, whose first request may have
 * died with its relay process.
 */
import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { RelayError, badRequest, hisRejected } from './errors.js';
import { HisOutcomeUnknownError, HisRejectedError } from './his/client.js';
import type { KeyValueStore } from './sessions/store.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long the first answer to a key is kept. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60_000;
const KEY = /^[A-Za-z0-9_-]{8,128}$/;

type Entry =
  /** The first request is under way, at most until `until`. */
  | { state: 'running'; fingerprint: string; at: number; until: number }
  /** Its outcome is unknown: a repeat looks it up, then tries again. */
  | { state: 'unknown'; fingerprint: string; at: number }
  | { state: 'done'; fingerprint: string; status: number; body: unknown };

export interface WriteOnce<T> {
  /** The write itself. */
  run: () => Promise<T>;
  /**
   * Looks the write up on the HIS when its outcome is unknown: the answer it would have given when
   * found, undefined when not. `since` is when the first attempt started (epoch ms).
   */
  find: (since: number) => Promise<T | undefined>;
}

export class IdempotentWrites {
  constructor(
    private readonly store: KeyValueStore,
    /** How long a first request may run before a repeat may take it over. */
    private readonly leaseMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Carries out the route's write once per key of this patient (`scope`); without a key, once per
   * request. Either way an unknown outcome is looked up before it is answered as such.
   */
  async once<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    scope: string,
    write: WriteOnce<T>,
  ): Promise<T> {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return this.resolving(write, this.now());
    const key = Array.isArray(header) ? undefined : header.trim();
    if (!key || !KEY.test(key)) {
      throw badRequest('Idempotency-Key must be 8 to 128 letters, digits, "-" or "_"');
    }
    const entryKey = `idem:${hash('sha256', `${scope}\n${key}`, 'hex')}`;
    const fingerprint = hash('sha256', `${request.method} ${request.url}`, 'hex');

    for (let attempt = 0; attempt < 3; attempt++) {
      const started = this.now();
      const running = this.text({
        state: 'running',
        fingerprint,
        at: started,
        until: started + this.leaseMs,
      });
      if (await this.store.claim(entryKey, running, IDEMPOTENCY_TTL_MS)) {
        return this.first(entryKey, running, fingerprint, started, write);
      }
      const raw = await this.store.get(entryKey);
      if (raw === null) continue; // lapsed in between: claim again
      const entry = JSON.parse(raw) as Entry;
      if (entry.fingerprint !== fingerprint) {
        throw new RelayError(422, 'key_reused', 'This Idempotency-Key was sent with another request');
      }
      if (entry.state === 'done') return this.replay(reply, entry);
      // Under way or unknown: the HIS may already hold the record.
      const found = await write.find(entry.at).catch(() => undefined);
      if (found !== undefined) {
        await this.finish(entryKey, fingerprint, 200, found);
        return found;
      }
      if (entry.state === 'running' && entry.until > this.now()) {
        throw new RelayError(409, 'in_progress', 'The first request with this key is still under way');
      }
      // Not found, and nobody is carrying it out any more: this request tries again.
      await this.store.release(entryKey, raw);
    }
    throw new RelayError(409, 'in_progress', 'The first request with this key is still under way');
  }

  private async first<T>(
    entryKey: string,
    running: string,
    fingerprint: string,
    started: number,
    write: WriteOnce<T>,
  ): Promise<T> {
    let answer: T;
    try {
      answer = await this.resolving(write, started);
    } catch (error) {
      // The HIS's refusal of the record is answered as the error handler answers it.
      const refusal = error instanceof HisRejectedError ? hisRejected() : error;
      if (refusal instanceof RelayError && refusal.statusCode >= 400 && refusal.statusCode < 500) {
        // A refusal is an answer: a repeat gets it too.
        await this.finish(entryKey, fingerprint, refusal.statusCode, refusal.body());
      } else if (error instanceof HisOutcomeUnknownError) {
        await this.mark(entryKey, running, { state: 'unknown', fingerprint, at: started });
      } else {
        // The HIS could not be asked or refused the service: nothing was made, a repeat tries again.
        await this.store.release(entryKey, running).catch(() => undefined);
      }
      throw error;
    }
    // The write is made: a store that fails to keep its answer must not turn it into a failure.
    await this.finish(entryKey, fingerprint, 200, answer).catch(() => undefined);
    return answer;
  }

  /** The write; when its outcome is unknown, the HIS is asked whether it was made. */
  private async resolving<T>(write: WriteOnce<T>, started: number): Promise<T> {
    try {
      return await write.run();
    } catch (error) {
      if (!(error instanceof HisOutcomeUnknownError)) throw error;
      const found = await write.find(started).catch(() => undefined);
      if (found === undefined) throw error;
      return found;
    }
  }

  private replay<T>(reply: FastifyReply, entry: Extract<Entry, { state: 'done' }>): T {
    reply.header('idempotent-replayed', 'true');
    if (entry.status !== 200) {
      const body = entry.body as { error?: unknown; message?: unknown };
      throw new RelayError(
        entry.status,
        String(body.error ?? 'rejected'),
        typeof body.message === 'string' ? body.message : undefined,
      );
    }
    return entry.body as T;
  }

  private async finish(entryKey: string, fingerprint: string, status: number, body: unknown): Promise<void> {
    await this.store.set(
      entryKey,
      this.text({ state: 'done', fingerprint, status, body }),
      IDEMPOTENCY_TTL_MS,
    );
  }

  /** Replaces the running mark, unless another request took the key over meanwhile. */
  private async mark(entryKey: string, running: string, entry: Entry): Promise<void> {
    if ((await this.store.get(entryKey)) !== running) return;
    await this.store.set(entryKey, this.text(entry), IDEMPOTENCY_TTL_MS);
  }

  private text(entry: Entry): string {
    return JSON.stringify(entry);
  }
}
