import type { FrappeFilter } from '../his/client.js';
import { planList, ruleFor, type AccessRule, type ListPlan, type PolicyOptions } from './access.js';
import { parseDoctype, parseFields, parseFilters } from './query.js';

interface Checked {
  readonly doctype: string;
  readonly fields: string[];
  readonly filters: FrappeFilter[];
  readonly rule: AccessRule;
}

/** What a record query asks, checked: one record by its name, or a list and how the HIS is asked for it. */
export type ReadPlan =
  | (Checked & { readonly kind: 'record'; readonly name: string })
  | (Checked & { readonly kind: 'list'; readonly list: ListPlan });

export interface ReadQuery {
  doctype: string;
  fields?: string;
  filters?: string;
}

/** Freezes a value and everything in it, so that a plan shared by requests cannot be changed by one. */
function frozen<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) frozen(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * Record queries as checked and planned, by their texts and the patient asking: an app asks the same few
 * queries at every sync, and each is parsed, checked against the access rules and planned once, then taken
 * from here while it is among the most recently asked. Only queries that passed are kept; a refused one is
 * checked (and refused) again every time. What is kept depends on nothing but the texts, the patient and
 * the relay's settings, so an answer is the same with or without it.
 */
export class ReadPlans {
  private readonly entries = new Map<string, ReadPlan>();

  constructor(
    private readonly options: PolicyOptions,
    private readonly maxEntries = 2000,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  plan(query: ReadQuery, patient: string): ReadPlan {
    const key = JSON.stringify([patient, query.doctype, query.fields ?? '', query.filters ?? '']);
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const made = frozen(this.make(query, patient));
    this.entries.set(key, made);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    return made;
  }

  private make(query: ReadQuery, patient: string): ReadPlan {
    const { doctype, name } = parseDoctype(query.doctype);
    const fields = parseFields(query.fields);
    const filters = parseFilters(query.filters);
    const rule = ruleFor(doctype, this.options);
    if (name !== undefined) return { kind: 'record', doctype, name, fields, filters, rule };
    return { kind: 'list', doctype, fields, filters, rule, list: planList(rule, fields, filters, patient) };
  }
}
