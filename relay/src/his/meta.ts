import { HisError, serverMessage, type HisResponse, type RequestOptions } from './client.js';

/** Anything that sends a request to the HIS: the relay's client, or the sandbox's own injector. */
export interface HisTransport {
  request(options: RequestOptions): Promise<HisResponse>;
}

/** Frappe's meta bundle of a doctype, with the custom fields merged in (`is_custom_field` 1). */
export const GETDOCTYPE_PATH = '/api/method/frappe.desk.form.load.getdoctype';

/** Columns every document has, whatever its meta says. */
export const DEFAULT_FIELDS = ['name', 'owner', 'creation', 'modified', 'modified_by', 'docstatus', 'idx'];

/** Field types that hold no column of their own (layout, child tables). */
const NO_VALUE_TYPES = new Set([
  'Section Break',
  'Column Break',
  'Tab Break',
  'HTML',
  'Table',
  'Table MultiSelect',
  'Button',
  'Image',
  'Fold',
  'Heading',
]);

export interface SiteField {
  fieldname: string;
  fieldtype: string;
  custom: boolean;
}

export interface SiteMeta {
  doctype: string;
  /** Every field of the form, layout and tables included. */
  fields: SiteField[];
  /** The names a list query may ask for: the default columns and every field with a value. */
  columns: Set<string>;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The doctype's meta as the site describes it; a HisError when the site refuses or lacks it. */
export async function fetchMeta(his: HisTransport, doctype: string): Promise<SiteMeta> {
  const res = await his.request({ method: 'GET', path: GETDOCTYPE_PATH, query: { doctype } });
  const body = parseJson(res.body.toString('utf8')) as { docs?: unknown } | undefined;
  if (res.status >= 400) {
    const excType = (body as { exc_type?: unknown } | undefined)?.exc_type;
    throw new HisError(res.status, typeof excType === 'string' ? excType : undefined, serverMessage(body));
  }
  const docs = Array.isArray(body?.docs) ? (body.docs as Record<string, unknown>[]) : [];
  const doc = docs.find((d) => d && d.name === doctype) ?? docs[0];
  if (!doc || !Array.isArray(doc.fields)) throw new HisError(502, undefined, `no meta for ${doctype}`);
  const fields: SiteField[] = [];
  for (const raw of doc.fields as Record<string, unknown>[]) {
    if (!raw || typeof raw.fieldname !== 'string') continue;
    fields.push({
      fieldname: raw.fieldname,
      fieldtype: typeof raw.fieldtype === 'string' ? raw.fieldtype : 'Data',
      custom: Number(raw.is_custom_field) === 1,
    });
  }
  const columns = new Set(DEFAULT_FIELDS);
  for (const field of fields) if (!NO_VALUE_TYPES.has(field.fieldtype)) columns.add(field.fieldname);
  return { doctype, fields, columns };
}

/** The field a "Field not permitted in query: x" answer names, if it names one. */
export function unknownFieldOf(error: unknown): string | undefined {
  if (!(error instanceof HisError) || error.status !== 417) return undefined;
  const match = /Field not permitted in query:?\s*`?([A-Za-z0-9_]+)`?/i.exec(error.serverMessage ?? '');
  if (match) return match[1];
  // MariaDB's own words for a column it does not know.
  return /Unknown column '(?:`?tab[^`']*`?\.)?`?([A-Za-z0-9_]+)`?'/i.exec(error.serverMessage ?? '')?.[1];
}

export const isFieldNotPermitted = (error: unknown) =>
  error instanceof HisError &&
  error.status === 417 &&
  (error.excType === 'DataError' || /Field not permitted|Unknown column/i.test(error.serverMessage ?? ''));
