import { Type } from '@angular/core';
import { expect, it } from 'vitest';
import type { FetchedRecord } from '../../shared/record-fetch';
import { gatewayError } from '../gateway-answer';
import { pageHarness } from './page-harness';

/**
 * Cases that every record screen must pass, written once and run from each screen's spec:
 *
 *   fetchesRecordByName(BilldetailsPage, 'vBillDetails', { bill: 'B-1' }, 'bill', 'B-1');
 */

export const FOUND = { data: { name: 'x', patient_name: 'Amal Haddad' } };
const FAILED = gatewayError(502, 'down');

/** The details screen fetches the record named in its query, and the overlay goes once, on failure too. */
export function fetchesRecordByName(
  screen: Type<unknown>,
  field: string,
  query: Readonly<Record<string, string>>,
  verb: string,
  name: string,
): void {
  it.each([
    ['found', FOUND],
    ['failed', FAILED],
  ] as const)('fetches %s by name; the overlay goes once, on failure too', async (_case, answer) => {
    const h = pageHarness({ query, answers: { [verb]: () => answer } });
    const page = h.create(screen) as Record<string, () => unknown>;
    await h.settle();
    expect(h.log.filter((entry) => !entry.startsWith('store:'))).toEqual([`${verb}:${name}`, 'loading:0']);
    expect(page[field]()).toEqual('data' in answer ? answer.data : undefined);
  });
}

/**
 * A failed fetch is the failed state; Try again fetches once more (through the relay's `verb`) and shows
 * what the second answer holds.
 */
export function retriesAfterFailure(
  screen: Type<unknown>,
  field: string,
  setup: { readonly query?: Record<string, string>; readonly store?: Record<string, unknown> },
  retryAnswer: unknown,
  verb: string,
): void {
  it('a failed fetch is the failed state; Try again fetches once more', async () => {
    let answer: unknown = FAILED;
    const h = pageHarness({ ...setup, answers: { [verb]: () => answer as never } });
    const page = h.create(screen) as Record<string, FetchedRecord<unknown>>;
    const record = page[field];
    await h.settle();
    expect([record(), record.status(), record.failed()]).toEqual([undefined, 'failed', true]);
    answer = retryAnswer;
    record.retry();
    expect([record.status(), record.failed()]).toEqual(['loading', true]);
    await h.settle();
    expect([record.status(), record.failed()]).toEqual(['ready', false]);
    expect(record()).toEqual(FOUND.data);
    expect(h.log.filter((entry) => entry.startsWith(`${verb}:`))).toHaveLength(2);
    expect(h.log.filter((entry) => entry === 'loading:0')).toHaveLength(1);
  });
}

/** A list screen: a row tap raises the overlay, then opens exactly that record. */
export function rowTapOpensRecord(screen: Type<unknown>, storeKey: string, go: string, url: string): void {
  it('a list row tap raises the overlay, then opens exactly that record', async () => {
    const h = pageHarness({ store: { [storeKey]: [{ name: 'ACC/0' }, { name: 'ACC/1' }] } });
    const page = h.create(screen) as Record<string, (name: unknown) => void>;
    await h.settle();
    expect(h.log).toContain('loading:0');
    h.log.length = 0;
    page[go]('ACC/1');
    expect(h.log).toEqual(['loading:1', `router:${url}`]);
  });
}
