/*
 * Checks that `ReadPlans` plans a record query once and gives the same plan to later requests for
 * it. Sharing is right only if plans are kept apart by patient and by query, cannot be altered,
 * and are never kept for a refused query, so there are tests for each of these and for the limit
 * on how many are held. Every test builds its own `ReadPlans`, so no plan carries over.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_POLICY } from '../src/policy/access.js';
import { ReadPlans, type ReadQuery } from '../src/policy/read-plans.js';

const AMAL = 'HLC-PAT-2019-00001';
const OMAR = 'HLC-PAT-2019-00002';
const INVOICES: ReadQuery = {
  doctype: 'Sales Invoice',
  fields: '"*"',
  filters: JSON.stringify({ patient: AMAL }),
};

describe('record queries planned once', () => {
  it('answer a repeated query with the very plan, and each patient with their own', () => {
    const plans = new ReadPlans(DEFAULT_POLICY);
    const first = plans.plan(INVOICES, AMAL);
    // The query is a copy, so it has to be matched by its content, while `toBe` demands the
    // identical plan object.
    expect(plans.plan({ ...INVOICES }, AMAL)).toBe(first);
    const omar = plans.plan(INVOICES, OMAR);
    expect(omar).not.toBe(first);
    // If the plan were of another kind, the expression would be `false` and the matcher would
    // fail.
    expect(first.kind === 'list' && first.list.filters).toContainEqual(['patient', '=', AMAL]);
    // Omar's plan still asks for his records only, whatever his filter names.
    expect(omar.kind === 'list' && omar.list.filters).toContainEqual(['patient', '=', OMAR]);
  });

  // Joined without a separator, 'Patient/x' with '' and 'Patient' with '/x' both give 'Patient/x'.
  // A lookup key built that way would hand one query the plan of the other.
  it.each<[string, ReadQuery, ReadQuery]>([
    // Texts that run together the same way are different queries.
    ['type and name', { doctype: 'Patient/x', fields: '' }, { doctype: 'Patient', fields: '/x' }],
    [
      'fields and filters',
      { doctype: 'Lab Test', fields: '"name"', filters: '' },
      { doctype: 'Lab Test', fields: '', filters: '"name"' },
    ],
  ])('tells apart queries whose %s differ', (_what, a, b) => {
    const plans = new ReadPlans(DEFAULT_POLICY);
    // Returns the error of a refused query as its result, so that a refusal can be compared like a
    // plan.
    const planned = (query: ReadQuery) => {
      try {
        return plans.plan(query, AMAL);
      } catch (error) {
        return error;
      }
    };
    const planA = planned(a);
    const planB = planned(b);
    expect(planB).not.toBe(planA);
  });

  it('refuses a refused query every time, keeping nothing of it', () => {
    const plans = new ReadPlans(DEFAULT_POLICY);
    for (const query of [
      { doctype: 'User', fields: '"*"' },
      { doctype: 'Newsletter', fields: '"*"', filters: JSON.stringify({ owner: 'x' }) },
      { doctype: 'Lab Test', fields: '"a b"' },
    ]) {
      // Asked twice, because a remembered refusal could otherwise turn into an answer the second
      // time.
      for (let i = 0; i < 2; i++) expect(() => plans.plan(query, AMAL)).toThrow();
    }
    expect(plans.size).toBe(0);
  });

  it('holds plans no request can change', () => {
    // The same object serves later requests, so a filter changed by one of them would change what
    // the others read. Each attempt must throw and not be silently ignored.
    const plan = new ReadPlans(DEFAULT_POLICY).plan(
      { ...INVOICES, filters: JSON.stringify({ status: ['in', ['Paid', 'Unpaid']] }) },
      AMAL,
    );
    if (plan.kind !== 'list') throw new Error('a list query');
    expect(() => plan.list.filters.push(['patient', '=', OMAR])).toThrow(TypeError);
    expect(() => ((plan.list.filters[0][2] as string[])[0] = OMAR)).toThrow(TypeError);
    expect(() => plan.fields.push('x')).toThrow(TypeError);
  });

  it('keeps the most recently asked ones, up to its size', () => {
    // With room for two, asking for Amal's plan again makes Omar's the oldest. The third query
    // then pushes out Omar's, and Amal's is still the same object. If plans were dropped in order
    // of arrival, Amal's would have gone.
    const plans = new ReadPlans(DEFAULT_POLICY, 2);
    const kept = plans.plan(INVOICES, AMAL);
    plans.plan(INVOICES, OMAR);
    plans.plan(INVOICES, AMAL);
    plans.plan({ ...INVOICES, fields: '"name"' }, AMAL);
    expect(plans.size).toBe(2);
    expect(plans.plan(INVOICES, AMAL)).toBe(kept);
    expect(plans.plan(INVOICES, OMAR)).not.toBe(kept);
  });
});
