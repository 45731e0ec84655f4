/**
 * What this site has beyond its stock doctypes: the custom fields that Custom Field records add, and how
 * practitioners are named. A field that the site setup adds (the relay's custom fields table) exists here
 * only once its Custom Field record is in, as on a real site.
 */
import { CUSTOM_FIELDS } from 'relay/site-setup';
import type { DocTypeMeta, FieldDef, FieldType } from './meta.js';

export type PractitionerNaming = 'full_name' | 'series';

/** Fields of each doctype that are custom on the hospital's site (not in the stock doctype). */
const CUSTOM_BY_DOCTYPE = new Map<string, Set<string>>();
for (const spec of CUSTOM_FIELDS) {
  const set = CUSTOM_BY_DOCTYPE.get(spec.doctype) ?? new Set<string>();
  set.add(spec.fieldname);
  CUSTOM_BY_DOCTYPE.set(spec.doctype, set);
}

export const isCustomField = (doctype: string, field: string) =>
  CUSTOM_BY_DOCTYPE.get(doctype)?.has(field) ?? false;

const TYPES: Record<string, FieldType> = {
  Data: 'Data',
  'Small Text': 'Text',
  Text: 'Text',
  'Long Text': 'Text',
  'Text Editor': 'Text Editor',
  Int: 'Int',
  Float: 'Float',
  Currency: 'Currency',
  Check: 'Check',
  Date: 'Date',
  Datetime: 'Datetime',
  Time: 'Time',
  Link: 'Link',
  Select: 'Select',
  'Attach Image': 'Attach Image',
};

export interface CustomFieldRecord {
  fieldname: string;
  fieldtype: string;
  options?: string;
}

/** A Custom Field record's field as this sandbox keeps it. */
function fieldOf(record: CustomFieldRecord): FieldDef {
  const type = TYPES[record.fieldtype] ?? 'Data';
  if (type === 'Select') return { type, options: String(record.options ?? '').split('\n') };
  if (type === 'Link') return { type, options: record.options };
  return { type };
}

/**
 * The doctype as the site has it: its stock fields, and the custom fields whose records are in
 * (their definitions from the sandbox's own table where it has one).
 */
export function siteMeta(
  base: DocTypeMeta,
  records: CustomFieldRecord[],
  practitionerNaming: PractitionerNaming,
): DocTypeMeta {
  const fields: Record<string, FieldDef> = {};
  for (const [name, def] of Object.entries(base.fields)) {
    if (!isCustomField(base.name, name)) fields[name] = def;
  }
  const custom = new Set<string>();
  for (const record of records) {
    if (Object.hasOwn(fields, record.fieldname)) continue;
    fields[record.fieldname] = Object.hasOwn(base.fields, record.fieldname)
      ? base.fields[record.fieldname]
      : fieldOf(record);
    custom.add(record.fieldname);
  }
  const naming =
    base.name === 'Healthcare Practitioner' && practitionerNaming === 'series'
      ? { kind: 'series' as const, prefix: 'HLC-PRAC-.YYYY.-' }
      : base.naming;
  return { ...base, fields, customFields: custom, naming };
}
