/** The document store: Frappe-like documents kept as JSON in one SQLite table. */
import type { DB } from './db.js';
import { writeTransaction } from './db.js';
import { dataError, FrappeError, notFound, validation } from './errors.js';
import { canonicalDatetime, canonicalTime, nowDatetime, parseDate, wireTime } from './format.js';
import {
  columns,
  columnType,
  getMeta,
  NUMERIC_TYPES,
  tableFields,
  type DocTypeMeta,
  type FieldDef,
} from './meta.js';
import { hashName, nextSeriesName } from './naming.js';
import { orderBySql, parseFilters, whereSql, type SqlValue } from './query.js';
import { siteMeta, type CustomFieldRecord, type PractitionerNaming } from './site.js';

export type Doc = Record<string, unknown>;

/**
 * Looked up by doctype. On insert the hook sees a document that has no name yet; on update it also
 * gets the stored version as previous. It runs before the mandatory and link checks, so it can
 * fill required fields, and a throw stops the write.
 */
export interface Hooks {
  /** Sets derived fields and checks the document; runs inside the write transaction. */
  validate?(store: Store, doc: Doc, previous?: Doc): void;
}

/**
 * Filters and fields may arrive as JSON text or as parsed values, and the numbers as text, so
 * everything is unknown until query and list parse it.
 */
export interface ListQuery {
  fields?: unknown;
  filters?: unknown;
  or_filters?: unknown;
  order_by?: unknown;
  limit_start?: unknown;
  limit_page_length?: unknown;
}

/**
 * An update reads only user; creation and seed matter on insert.
 */
export interface WriteOptions {
  user: string;
  /** Creation time to record (seeding); defaults to now. */
  creation?: string;
  /** Seeding: the document status is taken as given (0 draft, 1 submitted, 2 cancelled). */
  seed?: boolean;
}

/**
 * Keys dropped from incoming child rows. A row's name is used only to find its stored counterpart,
 * while position and parent are set by finishTables.
 */
const CHILD_SKIP = new Set(['name', 'idx', 'parent', 'parentfield', 'parenttype', 'doctype']);

export interface StoreOptions {
  /** Practitioners named by full name (default) or by the series HLC-PRAC-.YYYY.- */
  practitionerNaming?: PractitionerNaming;
}

const CUSTOM_FIELD = 'Custom Field';

/**
 * Reads and writes whole documents as JSON, with the site's field definitions deciding what is
 * accepted. Both insert and update coerce the input, merge child tables, run the doctype's hook,
 * check mandatory fields and links, then stamp the child rows and write. Each write runs in one
 * transaction and ends with changed, which keeps the cached definitions in step with the Custom
 * Field records.
 */
export class Store {
  /** Doctypes as the site has them, with their custom fields; emptied when a Custom Field changes. */
  private readonly metas = new Map<string, DocTypeMeta>();

  constructor(
    readonly db: DB,
    private readonly hooks: Record<string, Hooks> = {},
    private readonly options: StoreOptions = {},
  ) {}

  /**
   * Child table doctypes are refused like unknown ones, since their rows live inside the parent
   * document. Custom Field records are read in insertion order, and siteMeta keeps the first when
   * two name the same field.
   */
  meta(doctype: string): DocTypeMeta {
    const base = getMeta(doctype);
    if (!base || base.istable)
      throw new FrappeError(404, 'DoesNotExistError', `DocType ${doctype} not found`);
    let meta = this.metas.get(base.name);
    if (!meta) {
      const records = (
        this.db
          .prepare(
            "SELECT data FROM docs WHERE doctype = 'Custom Field' AND json_extract(data, '$.dt') = ? ORDER BY rowid",
          )
          .all(base.name) as { data: string }[]
      ).map((row) => JSON.parse(row.data) as CustomFieldRecord);
      meta = siteMeta(base, records, this.options.practitionerNaming ?? 'full_name');
      this.metas.set(base.name, meta);
    }
    return meta;
  }

  private changed(doctype: string): void {
    // All entries go, not just one doctype's, because an edited record may have moved from one
    // doctype to another through its dt value.
    if (doctype === CUSTOM_FIELD) this.metas.clear();
  }

  /** The stored document, or undefined. */
  find(doctype: string, name: string): Doc | undefined {
    const row = this.db.prepare('SELECT data FROM docs WHERE doctype = ? AND name = ?').get(doctype, name) as
      { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Doc) : undefined;
  }

  get(doctype: string, name: string): Doc {
    // Called for its check alone: an unknown doctype is reported as such rather than as a missing
    // document.
    this.meta(doctype);
    const doc = this.find(doctype, name);
    if (!doc) throw notFound(doctype, name);
    return doc;
  }

  exists(doctype: string, name: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM docs WHERE doctype = ? AND name = ?').get(doctype, name) !== undefined
    );
  }

  /** Documents matching a list query, as stored (all fields). */
  query(doctype: string, q: ListQuery): Doc[] {
    const meta = this.meta(doctype);
    const filters = parseFilters(meta, parseJsonParam(q.filters, 'filters'));
    const orFilters = parseFilters(meta, parseJsonParam(q.or_filters, 'or_filters'));
    const where = whereSql(meta, filters, orFilters);
    const order = orderBySql(meta, q.order_by);
    const start = intParam(q.limit_start, 0, 'limit_start');
    const length = intParam(q.limit_page_length, 20, 'limit_page_length');
    // The values must follow the order of the placeholders in the SQL: doctype, conditions,
    // ordering, then limit and offset.
    const params: SqlValue[] = [doctype, ...where.params, ...order.params];
    let sql = `SELECT data FROM docs WHERE doctype = ?${where.sql ? ` AND ${where.sql}` : ''} ORDER BY ${order.sql}`;
    // A page length of 0 means no limit. SQLite accepts OFFSET only after LIMIT, so length 0 with
    // start 40 becomes LIMIT -1 OFFSET 40, where -1 lifts the limit; with neither given, the
    // result is LIMIT 20 OFFSET 0.
    if (length > 0 || start > 0) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(length > 0 ? length : -1, start);
    }
    const rows = this.db.prepare(sql).all(...params) as { data: string }[];
    return rows.map((r) => JSON.parse(r.data) as Doc);
  }

  /** A list answer: the requested fields of each matching document (only `name` by default). */
  list(doctype: string, q: ListQuery): Doc[] {
    const meta = this.meta(doctype);
    // Field names are checked before the query runs, so a bad one fails even when no document
    // matches.
    const requested = parseFields(meta, parseJsonParam(q.fields, 'fields'));
    return this.query(doctype, q).map((doc) => {
      const out: Doc = {};
      for (const field of requested) out[field] = wireValue(meta, field, doc[field]);
      return out;
    });
  }

  insert(doctype: string, input: Doc, options: WriteOptions): Doc {
    const meta = this.meta(doctype);
    return writeTransaction(this.db, () => {
      const creation = options.creation ?? nowDatetime();
      const doc: Doc = { ...coerceFields(meta, input, true) };
      const wanted = Number(input.docstatus ?? 0);
      // A normal insert can create a draft or a submitted document; 2 is honoured only when
      // seeding. Anything else, or a doctype that cannot be submitted, falls back to 0.
      const docstatus = meta.submittable && (wanted === 1 || (options.seed && wanted === 2)) ? wanted : 0;
      Object.assign(doc, {
        owner: options.user,
        creation,
        modified: creation,
        modified_by: options.user,
        docstatus,
        idx: 0,
      });
      setTables(meta, doc, input, undefined);
      this.hooks[doctype]?.validate?.(this, doc);
      checkMandatory(meta, doc);
      this.checkLinks(meta, doc);
      // Naming waits until the hook and checks are done, because the name may be built from fields
      // the hook sets. It must still come before finishTables, which copies it into each row's
      // parent.
      doc.name = this.newName(meta, doc, creation);
      if (this.exists(doctype, doc.name as string)) {
        throw new FrappeError(
          409,
          'DuplicateEntryError',
          `${doctype} ${String(doc.name)} already exists`,
          'Duplicate Entry',
        );
      }
      finishTables(meta, doc, options.user, creation);
      this.db
        .prepare('INSERT INTO docs (doctype, name, data) VALUES (?, ?, ?)')
        .run(doctype, doc.name, JSON.stringify(doc));
      this.changed(doctype);
      return doc;
    });
  }

  update(doctype: string, name: string, patch: Doc, options: WriteOptions): Doc {
    const meta = this.meta(doctype);
    return writeTransaction(this.db, () => {
      const previous = this.get(doctype, name);
      // Optimistic locking: a caller that sends back the modified time it read is refused if the
      // document has changed since. A patch without modified skips this check.
      if (patch.modified !== undefined && patch.modified !== previous.modified) {
        throw validation(
          'Error: Document has been modified after you have opened it. Please refresh to get the latest document.',
          'TimestampMismatchError',
        );
      }
      const docstatus = Number(previous.docstatus);
      if (docstatus === 2) throw validation('Cannot edit cancelled document', 'ValidationError');
      const changes = coerceFields(meta, patch, false);
      if (docstatus === 1) {
        // After submission, sending an unchanged value is fine, since values are compared after
        // coercion: "2" for an Int field stored as 2 is no change. A child table is refused merely
        // for being present in the patch, even with identical rows.
        const locked = Object.keys(changes).filter(
          (k) => changes[k] !== previous[k] && !meta.fields[k]?.allowOnSubmit,
        );
        if (locked.length || tableFields(meta).some(([f]) => patch[f] !== undefined)) {
          throw validation(
            `Not allowed to change ${locked[0] ?? 'child tables'} after submission`,
            'UpdateAfterSubmitError',
          );
        }
      }
      const modified = nowDatetime();
      // The copy is shallow. A child table missing from the patch is the same array in doc and
      // previous, so changing its rows changes both.
      const doc: Doc = { ...previous, ...changes, modified, modified_by: options.user };
      setTables(meta, doc, patch, previous);
      this.hooks[doctype]?.validate?.(this, doc, previous);
      checkMandatory(meta, doc);
      this.checkLinks(meta, doc);
      finishTables(meta, doc, options.user, modified);
      this.db
        .prepare('UPDATE docs SET data = ? WHERE doctype = ? AND name = ?')
        .run(JSON.stringify(doc), doctype, name);
      this.changed(doctype);
      return doc;
    });
  }

  delete(doctype: string, name: string): void {
    writeTransaction(this.db, () => {
      const doc = this.get(doctype, name);
      // Drafts and cancelled documents can be deleted; only status 1 blocks it.
      if (Number(doc.docstatus) === 1) throw validation('Submitted Record cannot be deleted');
      this.db.prepare('DELETE FROM docs WHERE doctype = ? AND name = ?').run(doctype, name);
      this.changed(doctype);
    });
  }

  private newName(meta: DocTypeMeta, doc: Doc, creation: string): string {
    switch (meta.naming.kind) {
      case 'series':
        // A naming_series on the document takes precedence over the doctype's own prefix.
        return nextSeriesName(this.db, String(doc.naming_series ?? meta.naming.prefix), creation);
      case 'field': {
        const value = doc[meta.naming.field];
        if (typeof value !== 'string' || !value.trim()) {
          throw validation(`${meta.naming.field} is required to name the document`, 'MandatoryError');
        }
        return value.trim();
      }
      case 'hash':
        return hashName();
      case 'single':
        // The name is the doctype itself, so a second insert ends in the duplicate error.
        return meta.name;
      case 'joined':
        // A missing field leaves an empty part but keeps its separator: "A", nothing and "B"
        // joined with "-" give "A--B".
        return meta.naming.fields.map((field) => String(doc[field] ?? '').trim()).join(meta.naming.separator);
    }
  }

  private checkLinks(meta: DocTypeMeta, doc: Doc): void {
    for (const [field, def] of Object.entries(meta.fields)) {
      const value = doc[field];
      // Null and empty links pass; whether a link is required is left to checkMandatory.
      if (def.type === 'Link' && typeof value === 'string' && value !== '') {
        if (!this.exists(def.options as string, value)) {
          throw validation(`Could not find ${labelOf(field)}: ${value}`, 'LinkValidationError');
        }
      }
    }
  }
}

/** A field name as a label ("appointment_type" → "Appointment Type"). */
export function labelOf(field: string): string {
  return field
    .split('_')
    .map((w) => (w ? w[0].toUpperCase() + w.slice(1) : w))
    .join(' ');
}

function parseJsonParam(value: unknown, what: string): unknown {
  // Values that are already parsed pass through, and blank text counts as absent. Other text must
  // be valid JSON, so a bare word such as name is refused while "name" in quotes is accepted.
  if (typeof value !== 'string') return value;
  if (value.trim() === '') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    throw validation(`Invalid JSON in ${what}`);
  }
}

function intParam(value: unknown, fallback: number, what: string): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  // "10" gives 10, while "1.5", "-1" and "abc" are refused.
  if (!Number.isInteger(n) || n < 0) throw validation(`${what} must be a whole number`);
  return n;
}

function parseFields(meta: DocTypeMeta, raw: unknown): string[] {
  if (raw === undefined || raw === null) return ['name'];
  const list = Array.isArray(raw) ? raw : [raw];
  const out: string[] = [];
  for (const item of list) {
    if (typeof item !== 'string') throw dataError('Field names must be texts');
    // Accepts Frappe's qualified form: `tabPatient`.`email` first loses its table prefix, then its
    // backquotes, leaving email. The table named in the prefix is not compared with the doctype.
    const field = item
      .trim()
      .replace(/^`tab[A-Za-z ]+`\./, '')
      .replace(/^`(.*)`$/, '$1');
    if (field === '*') out.push(...columns(meta));
    else if (columnType(meta, field)) out.push(field);
    else throw dataError(`Field not permitted in query: ${item}`);
  }
  // Duplicates arise when * is combined with a named field; the first position is kept.
  return [...new Set(out)];
}

function wireValue(meta: DocTypeMeta, field: string, value: unknown): unknown {
  // A list row shows a field the document lacks as null, whereas toWire leaves it out.
  if (value === undefined) return null;
  if (typeof value === 'string' && columnType(meta, field) === 'Time') return wireTime(value);
  return value;
}

/** A document as the single-record API answers it: nulls left out, child rows inline. */
const WIRE_FIRST = [
  'name',
  'owner',
  'creation',
  'modified',
  'modified_by',
  'docstatus',
  'idx',
  'parent',
  'parentfield',
  'parenttype',
];

/**
 * Standard keys come first and the rest keep their stored order. Only null and undefined are
 * dropped, so 0 and empty text remain. Child rows go through the same function under their own
 * doctype.
 */
export function toWire(doctype: string, doc: Doc): Doc {
  const meta = getMeta(doctype);
  if (!meta) return doc;
  const out: Doc = {};
  const keys = [
    ...WIRE_FIRST.filter((k) => k in doc),
    ...Object.keys(doc).filter((k) => !WIRE_FIRST.includes(k)),
  ];
  for (const key of keys) {
    const value = doc[key];
    if (value === null || value === undefined) continue;
    const def = meta.fields[key];
    if (def?.type === 'Table' && Array.isArray(value)) {
      out[key] = value.map((row) => toWire(def.options as string, row as Doc));
    } else {
      out[key] = wireValue(meta, key, value);
    }
  }
  out.doctype = doctype;
  return out;
}

/**
 * Turns one incoming value into its stored form or throws a validation error naming the field's
 * label. Null stays null for every type.
 */
function coerce(field: string, def: FieldDef, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  const label = labelOf(field);
  if (NUMERIC_TYPES.has(def.type)) {
    // Number('') would also be 0, but the explicit case makes clear that a blank number is stored
    // as 0, not null.
    if (value === '') return 0;
    const n = typeof value === 'boolean' ? Number(value) : Number(value);
    if (!Number.isFinite(n)) throw validation(`${label}: ${String(value)} is not a number`);
    // Whole-number types drop the fraction toward zero: 2.9 becomes 2 and -2.9 becomes -2.
    return def.type === 'Int' || def.type === 'Check' ? Math.trunc(n) : n;
  }
  if (typeof value === 'object') throw validation(`${label} must be a text`);
  const text = String(value);
  // Blank dates and times become null, other blanks stay empty text. Returning here also lets a
  // Select be cleared even if its options have no empty entry.
  if (text === '') return def.type === 'Date' || def.type === 'Time' || def.type === 'Datetime' ? null : '';
  switch (def.type) {
    case 'Date':
      if (!parseDate(text)) throw validation(`${label}: ${text} is not a valid date (YYYY-MM-DD)`);
      // A date is only checked and kept as sent, while Time and Datetime are stored in the form
      // their canonical helpers return.
      return text;
    case 'Time': {
      const t = canonicalTime(text);
      if (!t) throw validation(`${label}: ${text} is not a valid time`);
      return t;
    }
    case 'Datetime': {
      const t = canonicalDatetime(text);
      if (!t) throw validation(`${label}: ${text} is not a valid date and time`);
      return t;
    }
    case 'Select': {
      const options = def.options as string[];
      if (!options.includes(text)) {
        throw validation(
          `${label} cannot be "${text}". It should be one of ${options
            .filter(Boolean)
            .map((o) => `"${o}"`)
            .join(', ')}`,
        );
      }
      return text;
    }
    default:
      return text;
  }
}

/** The doctype's own fields present in input, in stored form; unknown fields are ignored, as Frappe does. */
function coerceFields(meta: DocTypeMeta, input: Doc, isNew: boolean): Doc {
  const out: Doc = {};
  for (const [field, def] of Object.entries(meta.fields)) {
    // Absent fields stay absent, so an update keeps their stored values; an explicit null is
    // carried through and clears the field.
    if (def.type === 'Table' || !Object.hasOwn(input, field)) continue;
    // The field that named the document cannot be changed by an update, as it would no longer
    // match the stored name. The new value is dropped without an error.
    if (!isNew && meta.naming.kind === 'field' && meta.naming.field === field && input[field] !== undefined)
      continue;
    out[field] = coerce(field, def, input[field]);
  }
  return out;
}

/**
 * A table in the input replaces the stored one entirely. With rows A and B stored, sending B with
 * a change plus an unnamed row keeps B's other values, adds a new row and drops A. A missing table
 * keeps its old rows, or starts empty; null is refused.
 */
function setTables(meta: DocTypeMeta, doc: Doc, input: Doc, previous: Doc | undefined): void {
  for (const [field, childType] of tableFields(meta)) {
    const rows = input[field];
    if (rows === undefined) {
      doc[field] = previous?.[field] ?? [];
      continue;
    }
    if (!Array.isArray(rows)) throw validation(`${labelOf(field)} must be a list of rows`);
    const childMeta = getMeta(childType) as DocTypeMeta;
    const oldRows = new Map(((previous?.[field] as Doc[] | undefined) ?? []).map((r) => [r.name, r]));
    doc[field] = rows.map((row) => {
      if (!row || typeof row !== 'object' || Array.isArray(row))
        throw validation(`Rows of ${labelOf(field)} must be objects`);
      const r = row as Doc;
      const old = typeof r.name === 'string' ? oldRows.get(r.name) : undefined;
      const values = coerceFields(
        childMeta,
        Object.fromEntries(Object.entries(r).filter(([k]) => !CHILD_SKIP.has(k))),
        true,
      );
      // Only a name found among the old rows survives. Otherwise it is undefined here and
      // finishTables generates one.
      return { ...(old ?? {}), ...values, name: old?.name };
    });
  }
}

/**
 * Needs doc.name and doc.docstatus to be final, as both are copied into the rows. Kept rows retain
 * their owner and creation, and idx is renumbered from 1 in the order sent.
 */
function finishTables(meta: DocTypeMeta, doc: Doc, user: string, when: string): void {
  for (const [field, childType] of tableFields(meta)) {
    const childMeta = getMeta(childType) as DocTypeMeta;
    (doc[field] as Doc[]).forEach((row, i) => {
      checkMandatory(childMeta, row, i + 1);
      row.name ??= hashName();
      Object.assign(row, {
        owner: row.owner ?? user,
        creation: row.creation ?? when,
        modified: when,
        modified_by: user,
        docstatus: doc.docstatus,
        idx: i + 1,
        parent: doc.name,
        parentfield: field,
        parenttype: meta.name,
      });
    });
  }
}

function checkMandatory(meta: DocTypeMeta, doc: Doc, row?: number): void {
  const missing = Object.entries(meta.fields)
    .filter(
      ([field, def]) => def.reqd && (doc[field] === undefined || doc[field] === null || doc[field] === ''),
    )
    .map(([field]) => labelOf(field));
  if (missing.length) {
    const where = row ? `${meta.name} Row #${row}` : meta.name;
    throw validation(
      `Error: Value missing for ${where}: ${missing.join(', ')}`,
      'MandatoryError',
      'Missing Fields',
    );
  }
}
