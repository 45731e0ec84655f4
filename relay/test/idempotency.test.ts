/*
 * Runs the same idempotency cases over a memory, a SQLite and a Redis store, so that all three
 * must behave alike. Each test builds an IdempotentWrites on a new store with a clock it can move,
 * then sends made-up requests through `once` with a write that counts its runs and lookups. Those
 * counts show whether an answer came from the store, from a lookup in the HIS or from a new run.
 * Without Redis its cases are skipped.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RelayError } from '../src/errors.js';
import { HisOutcomeUnknownError, HisUnavailableError } from '../src/his/client.js';
import { IdempotentWrites } from '../src/idempotency.js';
import { MemoryStore } from '../src/sessions/memory-store.js';
import { RedisStore } from '../src/sessions/redis-store.js';
import { SqliteStore } from '../src/sessions/sqlite-store.js';
import type { KeyValueStore } from '../src/sessions/store.js';
import { REDIS_URL, redisAvailable } from './redis.js';

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being declared.
 */
const redisUp = await redisAvailable('the idempotency cases over Redis');
const folder = mkdtempSync(join(tmpdir(), 'orvh-relay-idem-'));
/**
 * Has two uses: closing the stores at the end and numbering the SQLite files.
 */
const opened: KeyValueStore[] = [];
afterAll(async () => {
  // The stores close before the folder goes, since SQLite still holds its files open in there.
  for (const store of opened) await store.close();
  rmSync(folder, { recursive: true, force: true });
});

const LEASE_MS = 60_000;
const KEY = '0b7c5e2a-4f1d-4c3b-9a8e-1d2c3b4a5f60';

/**
 * Functions, so a store is built only when a test runs and Redis is not touched when absent. The
 * SQLite name counts stores of every kind: after the six memory tests the first file is
 * idem-6.sqlite. In Redis only the prefix, with process id and time, keeps the tests and earlier
 * runs apart, as they use the same KEY.
 */
const stores: [string, boolean, () => KeyValueStore][] = [
  ['memory', true, () => new MemoryStore()],
  ['sqlite', true, () => new SqliteStore(join(folder, `idem-${opened.length}.sqlite`))],
  ['redis', redisUp, () => new RedisStore(REDIS_URL, `orvh:relay:idem:${process.pid}:${Date.now()}:`)],
];

/** A request as the route sees it, and a reply that keeps its headers. */
function exchange(url: string, key: string | null = KEY) {
  const headers: Record<string, string> = {};
  const request = {
    method: 'POST',
    url,
    headers: key === null ? {} : { 'idempotency-key': key },
  } as unknown as FastifyRequest;
  // Returns itself, as Fastify's reply does, so calls can be chained.
  const reply = { header: (name: string, value: string) => ((headers[name] = value), reply) };
  return { request, reply: reply as unknown as FastifyReply, headers };
}

/** A write that counts its runs; `outcome` decides each run's result. */
function counted<T>(outcome: (run: number) => Promise<T>, found?: (since: number) => T | undefined) {
  const runs: number[] = [];
  const finds: number[] = [];
  return {
    runs,
    finds,
    write: {
      run: () => {
        runs.push(runs.length + 1);
        return outcome(runs.length);
      },
      find: async (since: number) => {
        finds.push(since);
        return found?.(since);
      },
    },
  };
}

/**
 * Turns a rejection into a value to inspect. A promise that succeeds gives undefined, so a missing
 * error fails the match instead of passing unseen.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

describe.each(stores)('idempotent writes over the %s store', (_kind, available, make) => {
  // The clock is an object read anew at each call, so a test moves time by changing `now` and does
  // not have to wait.
  const setUp = (clock = { now: 1_000_000 }) => {
    const store = make();
    opened.push(store);
    return { writes: new IdempotentWrites(store, LEASE_MS, () => clock.now), clock };
  };

  it.skipIf(!available)('answers a repeat with the first answer, once per patient', async () => {
    const { writes } = setUp();
    const booking = counted(async (run) => ({ appointment_flag: 1, name: `APT-${run}` }));
    const first = exchange('/patient/doctype?doctype=Patient%20Appointment&data=x');
    expect(await writes.once(first.request, first.reply, 'PAT-1', booking.write)).toEqual({
      appointment_flag: 1,
      name: 'APT-1',
    });
    const again = exchange('/patient/doctype?doctype=Patient%20Appointment&data=x');
    expect(await writes.once(again.request, again.reply, 'PAT-1', booking.write)).toEqual({
      appointment_flag: 1,
      name: 'APT-1',
    });
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(booking.runs).toEqual([1]);

    // Another patient sending the same key gets an answer of their own.
    const other = exchange('/patient/doctype?doctype=Patient%20Appointment&data=x');
    expect(await writes.once(other.request, other.reply, 'PAT-2', booking.write)).toMatchObject({
      name: 'APT-2',
    });
    // The same key with another request is refused.
    const reused = exchange('/patient/doctype?doctype=Patient%20Appointment&data=y');
    expect(await failureOf(writes.once(reused.request, reused.reply, 'PAT-1', booking.write))).toMatchObject({
      statusCode: 422,
      code: 'key_reused',
    });
    // The second run belongs to PAT-2; the replay and the refused reuse of the key added none.
    expect(booking.runs).toEqual([1, 2]);
  });

  it.skipIf(!available)('answers in_progress while the first runs, then its answer', async () => {
    const { writes } = setUp();
    let finish: (value: { ok: number }) => void = () => undefined;
    // The write hangs until the test calls `finish`, which holds the first request open while the
    // second arrives.
    const issue = counted(() => new Promise<{ ok: number }>((done) => (finish = done)));
    const first = writes.once(exchange('/issue').request, exchange('/issue').reply, 'PAT-1', issue.write);
    // Real time, not the test clock: the first request needs a moment to store its claim and start
    // the write.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const meanwhile = exchange('/issue');
    expect(
      await failureOf(writes.once(meanwhile.request, meanwhile.reply, 'PAT-1', issue.write)),
    ).toMatchObject({ statusCode: 409, code: 'in_progress' });
    // Before answering in_progress the HIS was asked whether the record is there already.
    expect(issue.finds).toHaveLength(1);
    finish({ ok: 1 });
    expect(await first).toEqual({ ok: 1 });
    const after = exchange('/issue');
    expect(await writes.once(after.request, after.reply, 'PAT-1', issue.write)).toEqual({ ok: 1 });
    expect(issue.runs).toEqual([1]);
  });

  it.skipIf(!available)('keeps a refusal; forgets a failure that made nothing', async () => {
    const { writes } = setUp();
    const refused = counted<never>(async () => {
      throw new RelayError(400, 'not_offered', 'This time has passed');
    });
    // Both rounds must give the same status, code and message, though the write ran only once: the
    // second error is rebuilt from the store.
    for (let i = 0; i < 2; i++) {
      const { request, reply } = exchange('/refused');
      expect(await failureOf(writes.once(request, reply, 'PAT-1', refused.write))).toMatchObject({
        statusCode: 400,
        code: 'not_offered',
        message: 'This time has passed',
      });
    }
    expect(refused.runs).toEqual([1]);

    const unreachable = counted(async (run) => {
      if (run === 1) throw new HisUnavailableError('connect ECONNREFUSED');
      return { ok: run };
    });
    // Needs a key of its own, since KEY already belongs to the /refused request in this store and
    // would be answered with key_reused.
    const first = exchange('/unreachable', 'another-key-1234');
    expect(
      await failureOf(writes.once(first.request, first.reply, 'PAT-1', unreachable.write)),
    ).toBeInstanceOf(HisUnavailableError);
    const again = exchange('/unreachable', 'another-key-1234');
    // The 2 is the run number: a failed connection made no record, so the key was freed and the
    // write ran again.
    expect(await writes.once(again.request, again.reply, 'PAT-1', unreachable.write)).toEqual({ ok: 2 });
  });

  it.skipIf(!available)(
    'an unknown outcome is looked up: by the first request, and by a repeat',
    async () => {
      const { writes, clock } = setUp();
      let made = false;
      const lost = counted(
        async () => {
          throw new HisOutcomeUnknownError('timeout');
        },
        () => (made ? { appointment_flag: 1, name: 'APT-9' } : undefined),
      );
      const first = exchange('/lost');
      expect(await failureOf(writes.once(first.request, first.reply, 'PAT-1', lost.write))).toBeInstanceOf(
        HisOutcomeUnknownError,
      );
      // The first request already looked for the record itself before giving up with an unknown
      // outcome.
      expect(lost.finds).toEqual([1_000_000]);

      // The HIS finished the record later: the repeat finds it (since the first attempt) and keeps it.
      made = true;
      clock.now += 5_000;
      const again = exchange('/lost');
      expect(await writes.once(again.request, again.reply, 'PAT-1', lost.write)).toEqual({
        appointment_flag: 1,
        name: 'APT-9',
      });
      // The repeat came at 1,005,000 but searched from 1,000,000, the time of the first attempt.
      // Searching from its own time would miss a record made in between.
      expect(lost.finds).toEqual([1_000_000, 1_000_000]);
      const third = exchange('/lost');
      await writes.once(third.request, third.reply, 'PAT-1', lost.write);
      expect(lost.runs).toEqual([1]);
      // The third request is answered from the store, with neither a run nor a lookup.
      expect(lost.finds).toHaveLength(2);
    },
  );

  it.skipIf(!available)('a first request that died is taken over once its lease ran out', async () => {
    const { writes, clock } = setUp();
    // Never settles, like a process that died in the middle of its write; so its result is not
    // awaited.
    const dead = counted(() => new Promise<never>(() => undefined));
    void writes.once(exchange('/dead').request, exchange('/dead').reply, 'PAT-1', dead.write);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One millisecond past the lease. Before that, the repeat would be answered with in_progress.
    clock.now += LEASE_MS + 1;
    const retry = counted(async () => ({ ok: 'second' }));
    const { request, reply } = exchange('/dead');
    expect(await writes.once(request, reply, 'PAT-1', retry.write)).toEqual({ ok: 'second' });
    // A takeover also looks in the HIS, because the dead request may have made its record. Nothing
    // is found here, so the write runs.
    expect(retry.finds).toHaveLength(1);
  });

  it.skipIf(!available)('runs every request without a key, and refuses a malformed key', async () => {
    const { writes } = setUp();
    const plain = counted(async (run) => ({ ok: run }));
    for (const run of [1, 2]) {
      const { request, reply } = exchange('/plain', null);
      expect(await writes.once(request, reply, 'PAT-1', plain.write)).toEqual({ ok: run });
    }
    // Too short, with a space, too long, and empty. The empty one is refused and not treated as if
    // no key had been sent.
    for (const key of ['short', 'has space in it', 'x'.repeat(129), '']) {
      const { request, reply } = exchange('/plain', key);
      expect(await failureOf(writes.once(request, reply, 'PAT-1', plain.write))).toMatchObject({
        statusCode: 400,
        code: 'bad_request',
      });
    }
    expect(plain.runs).toEqual([1, 2]);
  });
});
