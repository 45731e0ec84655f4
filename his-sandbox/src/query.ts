/**
 * Turns list-query parameters (filters, order_by) into SQL over the JSON document table.
 * Field names are checked against the doctype's columns and reach SQL only as bound JSON paths;
 * every value is a bound parameter.
 */
import { dataError, validation } from './errors.js';
import { canonicalDatetime, canonicalTime } from './format.js';
import { columnType, NUMERIC_TYPES, type DocTypeMeta, type FieldType } from './meta.js';

export type SqlValue = string | number | null;

/**
 * The entries of `params` stand in the order of the `?` marks in `sql`. SQLite binds by position,
 * so whoever joins two parts must join their params in the same order.
 */
export interface SqlPart {
  sql: string;
  params: SqlValue[];
}

export const OPERATORS = [
  '=',
  '!=',
  '<',
  '>',
  '<=',
  '>=',
  'like',
  'not like',
  'in',
  'not in',
  'is',
  'between',
] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  field: string;
  op: Operator;
  value: unknown;
}

/** JSON path of a field, bound as a parameter. */
export const fieldPath = (field: string) => `$."${field}"`;

/**
 * Gives the column's type, so the lookup both admits the field and tells the caller how to compare
 * it. A field that is not text is refused like an unknown one.
 */
function checkField(meta: DocTypeMeta, field: unknown): FieldType {
  const type = typeof field === 'string' ? columnType(meta, field) : undefined;
  if (!type) throw dataError(`Field not permitted in query: ${String(field)}`);
  return type;
}

function normaliseOp(op: unknown): Operator {
  // Case and runs of spaces are evened out first, so "NOT  IN" is found as "not in". An operator
  // that is not text becomes '' and is refused below.
  const o = typeof op === 'string' ? op.trim().toLowerCase().replace(/\s+/g, ' ') : '';
  const alias: Record<string, Operator> = { '==': '=', '<>': '!=' };
  const found = alias[o] ?? OPERATORS.find((x) => x === o);
  if (!found) throw validation(`Operator must be one of ${OPERATORS.join(', ')}`);
  return found;
}

/** Reads filters in either form: an object (value or [op, value]) or a list of triples. */
export function parseFilters(meta: DocTypeMeta, raw: unknown): Condition[] {
  if (raw === undefined || raw === null || raw === '') return [];
  const out: Condition[] = [];
  if (Array.isArray(raw)) {
    for (const item of raw) {
      if (!Array.isArray(item)) throw validation('Each filter must be a list [field, operator, value]');
      let parts = item;
      // The four-part form starts with a doctype name. Only this doctype's own name is accepted,
      // and it is then cut off, leaving the usual triple.
      if (parts.length === 4) {
        if (parts[0] !== meta.name) throw dataError(`Filters on ${String(parts[0])} are not supported here`);
        parts = parts.slice(1);
      }
      // Two parts mean equality: ['status', 'Open'] becomes ['status', '=', 'Open'].
      if (parts.length === 2) parts = [parts[0], '=', parts[1]];
      if (parts.length !== 3) throw validation('Each filter must be a list [field, operator, value]');
      out.push({ field: String(parts[0]), op: normaliseOp(parts[1]), value: parts[2] });
    }
  } else if (typeof raw === 'object') {
    for (const [field, value] of Object.entries(raw as Record<string, unknown>)) {
      // In the object form a list is read as [operator, value], so matching several values takes {
      // status: ['in', ['Open', 'Closed']] }.
      if (Array.isArray(value)) {
        if (value.length !== 2) throw validation(`Filter for ${field} must be [operator, value]`);
        out.push({ field, op: normaliseOp(value[0]), value: value[1] });
      } else {
        out.push({ field, op: '=', value });
      }
    }
  } else {
    throw validation('Filters must be an object or a list');
  }
  // Checked once after both branches, so neither form can return a condition on an unknown column.
  for (const c of out) checkField(meta, c.field);
  return out;
}

function scalar(value: unknown, type: FieldType): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'object') throw validation('Filter values must be texts or numbers');
  // Number('') and Number('  ') give 0, so blank text has to be refused separately or it would
  // quietly filter on zero. NaN and the infinities are refused too.
  if (NUMERIC_TYPES.has(type)) {
    const n = Number(value);
    if (String(value).trim() === '' || !Number.isFinite(n))
      throw validation(`Invalid number ${String(value)}`);
    return n;
  }
  const text = String(value);
  if (type === 'Time') return canonicalTime(text) ?? text;
  if (type === 'Datetime') return canonicalDatetime(text) ?? text;
  return text;
}

/**
 * Text is split at commas: 'a, b' gives ['a', 'b'], while '' gives [''], one blank entry and not
 * an empty list. Any other single value becomes a list of one.
 */
function listValue(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') return value.split(',').map((v) => v.trim());
  return [value];
}

/** SQL for one condition on column expression `col` (whose path is the first bound parameter). */
function conditionSql(meta: DocTypeMeta, c: Condition): SqlPart {
  const type = checkField(meta, c.field);
  const col = 'json_extract(data, ?)';
  const path = fieldPath(c.field);
  const empty = NUMERIC_TYPES.has(type) ? 0 : '';
  // Texts compare without regard to case, as on the site's database.
  const nocase = NUMERIC_TYPES.has(type) ? '' : ' COLLATE NOCASE';
  // json_extract gives NULL for a missing field or a JSON null, and NULL matches no comparison.
  // Replacing it with 0 or '' lets a record without the value count as empty, so a numeric filter
  // `< 5` finds it too. The two marks here take the path and then `empty`.
  const ifnull = `coalesce(${col}, ?)${nocase}`;
  switch (c.op) {
    case '=':
    case '<':
    case '>':
    case '<=':
    case '>=': {
      const v = scalar(c.value, type);
      // A null filter value turns into the same `empty` as a missing field, so `= null` finds the
      // records where the field is unset.
      return { sql: `${ifnull} ${c.op} ?`, params: [path, empty, v ?? empty] };
    }
    case '!=':
      return { sql: `${ifnull} != ?`, params: [path, empty, scalar(c.value, type) ?? empty] };
    case 'like':
    case 'not like': {
      const v = c.value === null || c.value === undefined ? '' : String(c.value);
      // SQLite's LIKE ignores ASCII case by default, so no collation is added. The pattern is used
      // as given: without a % it has to match the whole text.
      return { sql: `coalesce(${col}, '') ${c.op === 'like' ? 'LIKE' : 'NOT LIKE'} ?`, params: [path, v] };
    }
    case 'in':
    case 'not in': {
      const values = listValue(c.value).map((v) => scalar(v, type) ?? empty);
      // With no values there is nothing to bind: "in" an empty list matches no record and "not in"
      // matches all of them. The params stay empty because the sql has no marks.
      if (values.length === 0) return { sql: c.op === 'in' ? '0' : '1', params: [] };
      const marks = values.map(() => '?').join(', ');
      return {
        sql: `${ifnull} ${c.op === 'in' ? 'IN' : 'NOT IN'} (${marks})`,
        params: [path, empty, ...values],
      };
    }
    case 'is': {
      const v = String(c.value).toLowerCase();
      if (v !== 'set' && v !== 'not set') throw validation('Operator "is" takes "set" or "not set"');
      // A stored 0 counts as set here, because SQLite does not treat the number 0 as equal to ''.
      // The `=` case differs: there a missing number and 0 are the same.
      const sql = `coalesce(${col}, '') ${v === 'set' ? '!=' : '='} ''`;
      return { sql, params: [path] };
    }
    case 'between': {
      const range = listValue(c.value);
      if (range.length !== 2) throw validation(`Filter "between" on ${c.field} needs two values`);
      const from = scalar(range[0], type);
      let to = scalar(range[1], type);
      // As text, a bare date sorts before every time on that day, so an upper bound still without
      // a time is moved to the day's end: 2024-03-05 becomes 2024-03-05 23:59:59.999999. Otherwise
      // that last day would drop out of the range.
      if (type === 'Datetime' && typeof to === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(to))
        to = `${to} 23:59:59.999999`;
      // There is no coalesce here, so a record without the value falls outside every range. A null
      // bound likewise matches nothing.
      return { sql: `${col}${nocase} BETWEEN ? AND ?`, params: [path, from, to] };
    }
  }
}

/**
 * All `filters` must hold, and at least one of `orFilters` if there are any: a, b with c, d gives
 * (a) AND (b) AND ((c OR d)). With no conditions at all `sql` is an empty string, which cannot
 * stand after WHERE.
 */
export function whereSql(meta: DocTypeMeta, filters: Condition[], orFilters: Condition[]): SqlPart {
  const parts: SqlPart[] = filters.map((c) => conditionSql(meta, c));
  if (orFilters.length) {
    const ors = orFilters.map((c) => conditionSql(meta, c));
    parts.push({ sql: `(${ors.map((p) => p.sql).join(' OR ')})`, params: ors.flatMap((p) => p.params) });
  }
  return {
    sql: parts.map((p) => `(${p.sql})`).join(' AND '),
    params: parts.flatMap((p) => p.params),
  };
}

/**
 * The groups are the doctype name, the column and the direction, as in `tabPatient`.`modified`
 * desc. The prefix, the backticks and the direction may be left out.
 */
const ORDER_TERM = /^(?:`tab([A-Za-z ]+)`\.)?`?([a-z_][a-z0-9_]*)`?(?:\s+(asc|desc))?$/i;

/** Parses "field [asc|desc], ..." against the doctype's columns; anything else is refused. */
export function orderBySql(meta: DocTypeMeta, raw: unknown): SqlPart {
  let text = typeof raw === 'string' ? raw.trim() : '';
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw dataError('Invalid order_by');
  // A blank order falls back to the last modified first, for submittable doctypes within ascending
  // docstatus.
  if (!text) text = meta.submittable ? 'docstatus asc, modified desc' : 'modified desc';
  const terms = text.split(',').map((t) => t.trim());
  const sql: string[] = [];
  const params: SqlValue[] = [];
  for (const term of terms) {
    const m = ORDER_TERM.exec(term);
    if (!m || (m[1] !== undefined && m[1] !== meta.name) || !columnType(meta, m[2])) {
      throw dataError(`Invalid order_by: ${term}`);
    }
    // The cast holds because the check above has already refused terms without a column type.
    const nocase = NUMERIC_TYPES.has(columnType(meta, m[2]) as FieldType) ? '' : ' COLLATE NOCASE';
    sql.push(`json_extract(data, ?)${nocase} ${(m[3] ?? 'asc').toLowerCase() === 'desc' ? 'DESC' : 'ASC'}`);
    params.push(fieldPath(m[2]));
  }
  return { sql: sql.join(', '), params };
}
