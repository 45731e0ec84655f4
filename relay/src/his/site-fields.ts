import type { FastifyBaseLogger } from 'fastify';
import type { FrappeFilter, HisRecord } from './client.js';
import { fetchMeta, isFieldNotPermitted, unknownFieldOf, type HisTransport } from './meta.js';

/** How long a site that would not describe a doctype is left alone before it is asked again. */
const RETRY_MS = 60_000;

interface Known {
  columns: Set<string> | undefined;
  at: number;
}

/** How long learned fields are kept by default: fields added on the site are used within 5 minutes. */
export const DEFAULT_META_TTL_MS = 300_000;

/**
 * The fields each doctype has on the hospital's site, learned from its meta, again once they are
 * `ttlMs` old (so fields the site setup adds are used without a restart) and after the site refuses
 * a field, so that queries name only what the site has.
 */
export class SiteFields {
  private readonly known = new Map<string, Promise<Known>>();

  constructor(
    private readonly his: HisTransport,
    private readonly now: () => number = Date.now,
    private readonly ttlMs = DEFAULT_META_TTL_MS,
  ) {}

  /** The doctype's columns, or undefined when the site does not tell (fields then go as asked). */
  async columns(doctype: string): Promise<Set<string> | undefined> {
    let entry = this.known.get(doctype);
    let previous: Set<string> | undefined;
    if (entry) {
      const known = await entry;
      const age = this.now() - known.at;
      if (known.columns ? age < this.ttlMs : age < RETRY_MS) return known.columns;
      previous = known.columns;
      // Another caller may have started learning them again meanwhile.
      const current = this.known.get(doctype);
      if (current && current !== entry) return (await current).columns;
    }
    entry = fetchMeta(this.his, doctype).then(
      (meta) => ({ columns: meta.columns, at: this.now() }),
      // A site that would not tell now keeps what it told before, until it is asked again.
      () => ({ columns: previous, at: this.now() }),
    );
    this.known.set(doctype, entry);
    return (await entry).columns;
  }

  forget(doctype: string): void {
    this.known.delete(doctype);
  }
}

const blank = (value: unknown) => value === null || value === undefined || value === '' || value === 0;
const list = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : typeof value === 'string' ? value.split(',').map((v) => v.trim()) : [value];

/**
 * Whether a condition holds for a record that has no such field: its value counts as empty, as
 * Frappe's `ifnull(field, '')` would have it.
 */
export function holdsWhenAbsent([, operator, value]: FrappeFilter): boolean {
  switch (operator) {
    case '=':
      return blank(value);
    case '!=':
      return !blank(value);
    case 'is':
      return String(value).toLowerCase() === 'not set';
    case 'like':
      return typeof value === 'string' && /^%*$/.test(value);
    case 'not like':
      return !(typeof value === 'string' && /^%*$/.test(value));
    case 'in':
      return list(value).some(blank);
    case 'not in':
      return !list(value).some(blank);
    default:
      return false;
  }
}

export interface SitePlan {
  fields: string[];
  filters: FrappeFilter[];
  /** A condition on a field the site lacks can hold for no record: the answer is empty. */
  empty: boolean;
  /** Fields and filter fields left out because the site lacks them. */
  absent: string[];
}

/** The query narrowed to the fields the site has. */
export function narrow(
  columns: Set<string> | undefined,
  fields: string[],
  filters: FrappeFilter[],
): SitePlan {
  if (!columns) return { fields, filters, empty: false, absent: [] };
  const absent: string[] = [];
  let empty = false;
  const kept = fields[0] === '*' ? fields : fields.filter((f) => columns.has(f) || (absent.push(f), false));
  const keptFilters = filters.filter((filter) => {
    if (columns.has(filter[0])) return true;
    absent.push(filter[0]);
    if (!holdsWhenAbsent(filter)) empty = true;
    return false;
  });
  // Lists the site has whole are passed on as they came (a shared plan's lists stay the same lists).
  return {
    fields: kept.length === fields.length ? fields : kept.length ? kept : ['name'],
    filters: keptFilters.length === filters.length ? filters : keptFilters,
    empty,
    absent,
  };
}

/** Narrowed queries of lists that cannot change (a shared plan's), by the site's columns they were narrowed to. */
const narrowed = new WeakMap<Set<string>, WeakMap<FrappeFilter[], { fields: string[]; plan: SitePlan }>>();

/** Like narrow; a frozen query is narrowed once for each set of columns the site has told. */
function narrowOnce(columns: Set<string> | undefined, fields: string[], filters: FrappeFilter[]): SitePlan {
  if (!columns || !Object.isFrozen(fields) || !Object.isFrozen(filters))
    return narrow(columns, fields, filters);
  let byFilters = narrowed.get(columns);
  if (!byFilters) narrowed.set(columns, (byFilters = new WeakMap()));
  const known = byFilters.get(filters);
  if (known && known.fields === fields) return known.plan;
  const plan = Object.freeze(narrow(columns, fields, filters));
  byFilters.set(filters, { fields, plan });
  return plan;
}

/**
 * Runs a list query with only the fields the site has. When the site still refuses a field (its meta
 * changed, or it would not describe the doctype), the fields are learned again, or the named one left
 * out, and the query is sent once more.
 */
export async function listOnSite<T>(
  site: SiteFields,
  doctype: string,
  fields: string[],
  filters: FrappeFilter[],
  run: (fields: string[], filters: FrappeFilter[]) => Promise<T>,
  none: () => T,
): Promise<T> {
  let plan = narrowOnce(await site.columns(doctype), fields, filters);
  for (let attempt = 0; ; attempt++) {
    if (plan.empty) return none();
    try {
      return await run(plan.fields, plan.filters);
    } catch (error) {
      if (!isFieldNotPermitted(error) || attempt >= 3) throw error;
      site.forget(doctype);
      let columns = await site.columns(doctype);
      const named = unknownFieldOf(error);
      if (named && (!columns || columns.has(named))) {
        // The site's meta and its database disagree, or it would not tell: leave that field out.
        columns = new Set([...(columns ?? [...plan.fields, ...plan.filters.map((f) => f[0])])]);
        columns.delete(named);
      } else if (!named && !columns) {
        throw error;
      }
      plan = narrow(columns, plan.fields, plan.filters);
    }
  }
}

/** The document without the members the site lacks, and their names. */
export function insertable(
  columns: Set<string> | undefined,
  doc: HisRecord,
): { doc: HisRecord; absent: string[] } {
  if (!columns) return { doc, absent: [] };
  const out: HisRecord = {};
  const absent: string[] = [];
  for (const [key, value] of Object.entries(doc)) {
    if (columns.has(key)) out[key] = value;
    else absent.push(key);
  }
  return { doc: out, absent };
}

/** The document without the members this HIS lacks (it would drop them unsaid); they are logged. */
export async function withSiteFields(
  site: SiteFields,
  log: FastifyBaseLogger,
  doctype: string,
  doc: HisRecord,
): Promise<HisRecord> {
  const { doc: kept, absent } = insertable(await site.columns(doctype), doc);
  if (absent.length)
    log.warn({ doctype, absent }, 'fields the HIS lacks left out; npm run his:setup adds them');
  return kept;
}
