import { HisError, serverMessage, type HisResponse } from '../his/client.js';
import { fetchMeta, type HisTransport, type SiteMeta } from '../his/meta.js';
import { plainText } from '../his/plain-text.js';
import { checkOffer, checkSettings, type OfferResult, type SettingsResult } from './offer.js';
import {
  CUSTOM_FIELDS,
  ISSUE_TYPES,
  REQUIRED_RIGHTS,
  type CustomFieldSpec,
  type RequiredRight,
} from './custom-fields.js';

export type FieldOutcome = 'present' | 'added' | 'missing' | 'failed';
export type RightOutcome = 'granted' | 'missing' | 'no_doctype' | 'unknown';

export interface FieldResult {
  spec: CustomFieldSpec;
  outcome: FieldOutcome;
  /** Why a field failed, or that it is a stock field of this site. */
  note?: string;
}

/** A record the site must hold (an Issue Type), found, added or missing like a field. */
export interface RecordResult {
  doctype: string;
  name: string;
  outcome: FieldOutcome;
  note?: string;
}

export interface RightResult {
  need: RequiredRight;
  outcome: RightOutcome;
  note?: string;
}

export interface SetupReport {
  check: boolean;
  /** The user the rights were checked for (the relay's service user). */
  user?: string;
  fields: FieldResult[];
  /** The Issue Types of the app's complaint form. */
  issueTypes: RecordResult[];
  /** What the app offers: the records whose "show in app" flags are ticked. */
  offer: OfferResult[];
  /** Healthcare Settings as a booking meets them (absent when not asked). */
  settings?: SettingsResult;
  rights: RightResult[];
}

export interface SetupOptions {
  /** Dry run: tell what is missing, change nothing. */
  check?: boolean;
  /** Adds the fields (a System Manager); the service user when not given. */
  admin?: HisTransport;
  fields?: readonly CustomFieldSpec[];
  issueTypes?: readonly string[];
  rights?: readonly RequiredRight[];
  /** Skip the rights probe (the sandbox's seed, which has no use for it). */
  probeRights?: boolean;
  /** Tell what the app offers and check Healthcare Settings (default true). */
  summary?: boolean;
  /** Tick the "show in app" flags of every department, active practitioner and appointment type. */
  offerAll?: boolean;
}

const json = (res: HisResponse): unknown => {
  try {
    return JSON.parse(res.body.toString('utf8'));
  } catch {
    return undefined;
  }
};

const messageOf = (res: HisResponse) => plainText(serverMessage(json(res)) ?? `HIS answered ${res.status}`);

/**
 * Brings a site up to what the app relies on: adds every custom field it lacks (a Custom Field record
 * each) and probes, doctype by doctype, the rights the relay's service user needs. Running it again
 * changes nothing.
 */
export async function setUpSite(service: HisTransport, options: SetupOptions = {}): Promise<SetupReport> {
  const admin = options.admin ?? service;
  const check = options.check ?? false;
  const specs = options.fields ?? CUSTOM_FIELDS;
  const metas = new Map<string, SiteMeta | Error>();
  const metaOf = async (doctype: string) => {
    if (!metas.has(doctype)) {
      metas.set(doctype, await fetchMeta(admin, doctype).catch((error: unknown) => error as Error));
    }
    return metas.get(doctype) as SiteMeta | Error;
  };

  const fields: FieldResult[] = [];
  for (const spec of specs) {
    const meta = await metaOf(spec.doctype);
    if (meta instanceof Error) {
      const note = meta instanceof HisError ? (meta.serverMessage ?? meta.message) : meta.message;
      fields.push({ spec, outcome: 'failed', note: `cannot read the doctype: ${plainText(note)}` });
      continue;
    }
    const existing = meta.fields.find((f) => f.fieldname === spec.fieldname);
    if (existing) {
      fields.push({ spec, outcome: 'present', note: existing.custom ? undefined : 'stock field' });
      continue;
    }
    if (check) {
      fields.push({ spec, outcome: 'missing' });
      continue;
    }
    const doc: Record<string, unknown> = {
      dt: spec.doctype,
      fieldname: spec.fieldname,
      label: spec.label,
      fieldtype: spec.fieldtype,
    };
    if (spec.options !== undefined) doc.options = spec.options;
    if (spec.insertAfter && meta.fields.some((f) => f.fieldname === spec.insertAfter)) {
      doc.insert_after = spec.insertAfter;
    }
    const res = await admin.request({
      method: 'POST',
      path: `/api/resource/${encodeURIComponent('Custom Field')}`,
      body: doc,
    });
    if (res.status >= 400) {
      fields.push({ spec, outcome: 'failed', note: messageOf(res) });
      continue;
    }
    meta.fields.push({ fieldname: spec.fieldname, fieldtype: spec.fieldtype, custom: true });
    meta.columns.add(spec.fieldname);
    fields.push({ spec, outcome: 'added' });
  }

  const issueTypes: RecordResult[] = [];
  for (const name of options.issueTypes ?? ISSUE_TYPES) {
    issueTypes.push(await ensureRecord(admin, check, 'Issue Type', name, { issue_type: name }));
  }

  const report: SetupReport = { check, fields, issueTypes, offer: [], rights: [] };
  if (options.summary !== false) {
    report.offer = await checkOffer(admin, metaOf, { check, offerAll: options.offerAll ?? false, messageOf });
    report.settings = await checkSettings(admin, messageOf);
  }
  if (options.probeRights === false) return report;

  const who = await service.request({ method: 'GET', path: '/api/method/frappe.auth.get_logged_user' });
  const user = (json(who) as { message?: unknown } | undefined)?.message;
  if (typeof user === 'string') report.user = user;
  for (const need of options.rights ?? REQUIRED_RIGHTS) {
    report.rights.push({ need, ...(await probe(service, need)) });
  }
  return report;
}

/** Finds a record by name and, unless only checking, creates it when the site lacks it. */
async function ensureRecord(
  admin: HisTransport,
  check: boolean,
  doctype: string,
  name: string,
  doc: Record<string, unknown>,
): Promise<RecordResult> {
  const path = `/api/resource/${encodeURIComponent(doctype)}`;
  const found = await admin.request({ method: 'GET', path: `${path}/${encodeURIComponent(name)}` });
  if (found.status < 300) return { doctype, name, outcome: 'present' };
  if (found.status !== 404) return { doctype, name, outcome: 'failed', note: messageOf(found) };
  if (check) return { doctype, name, outcome: 'missing' };
  const made = await admin.request({ method: 'POST', path, body: doc });
  // 409: made by another run in the meantime.
  if (made.status === 409) return { doctype, name, outcome: 'present' };
  if (made.status >= 300) return { doctype, name, outcome: 'failed', note: messageOf(made) };
  return { doctype, name, outcome: 'added' };
}

/**
 * Whether the service user holds a right, found by trying it: a list of one name for read, an empty
 * document for create (refused for its missing mandatory fields when the right is there, so nothing
 * is written).
 */
async function probe(his: HisTransport, need: RequiredRight): Promise<Omit<RightResult, 'need'>> {
  const path = `/api/resource/${encodeURIComponent(need.doctype)}`;
  const res =
    need.right === 'read'
      ? await his.request({
          method: 'GET',
          path,
          query: { fields: '["name"]', limit_page_length: '1' },
        })
      : await his.request({ method: 'POST', path, body: {} });
  const excType = (json(res) as { exc_type?: unknown } | undefined)?.exc_type;
  if (res.status === 403 || excType === 'PermissionError') return { outcome: 'missing' };
  if (res.status === 404) return { outcome: 'no_doctype', note: messageOf(res) };
  if (res.status < 300) {
    if (need.right === 'create') {
      // The site took an empty document: remove it again.
      const name = (json(res) as { data?: { name?: unknown } } | undefined)?.data?.name;
      if (typeof name === 'string') {
        await his
          .request({ method: 'DELETE', path: `${path}/${encodeURIComponent(name)}` })
          .catch(() => undefined);
      }
    }
    return { outcome: 'granted' };
  }
  if (need.right === 'create' && res.status === 417) return { outcome: 'granted' };
  return { outcome: 'unknown', note: messageOf(res) };
}

function tally(results: readonly { outcome: FieldOutcome }[]): string {
  const count = (o: FieldOutcome) => results.filter((r) => r.outcome === o).length;
  return (
    `  ${count('added')} added, ${count('present')} already there` +
    (count('missing') ? `, ${count('missing')} missing` : '') +
    (count('failed') ? `, ${count('failed')} failed` : '')
  );
}

/** At most this many names on a line; the rest are counted. */
const NAMES_SHOWN = 12;

const names = (list: readonly string[]) =>
  list.length > NAMES_SHOWN
    ? `${list.slice(0, NAMES_SHOWN).join(', ')} and ${list.length - NAMES_SHOWN} more`
    : list.join(', ');

function offerLines(offer: readonly OfferResult[]): string[] {
  const lines: string[] = [];
  for (const { spec, offered, hidden, ticked, note } of offer) {
    const what = `  ${spec.label} (${spec.flag}):`;
    if (note && !offered.length && !hidden.length) {
      lines.push(`${what} could not tell (${note})`);
    } else {
      lines.push(
        `${what} ${offered.length} of ${offered.length + hidden.length} shown${offered.length ? `: ${names(offered)}` : ''}`,
      );
      if (ticked.length) lines.push(`    ticked now: ${names(ticked)}`);
      if (hidden.length) lines.push(`    not shown: ${names(hidden)}`);
      if (note) lines.push(`    ${note}`);
    }
    if (!offered.length) {
      lines.push(
        `  WARNING: the app offers no ${spec.label.toLowerCase()}: tick ${spec.flag} on the ones to offer, or run again with --offer-all`,
      );
    }
  }
  return lines;
}

/** The report as lines for a terminal, in plain text. */
export function reportLines(report: SetupReport): string[] {
  const lines: string[] = [];
  const label: Record<FieldOutcome, string> = {
    present: 'already there',
    added: 'added',
    missing: 'missing (a run adds it)',
    failed: 'FAILED',
  };
  lines.push(report.check ? 'Custom fields (check only, nothing changed):' : 'Custom fields:');
  for (const { spec, outcome, note } of report.fields) {
    lines.push(`  ${spec.doctype}.${spec.fieldname}: ${label[outcome]}${note ? ` (${note})` : ''}`);
  }
  lines.push(tally(report.fields));
  if (report.issueTypes.length) {
    lines.push(report.check ? 'Issue Types (check only, nothing changed):' : 'Issue Types:');
    for (const { name, outcome, note } of report.issueTypes) {
      lines.push(`  ${name}: ${label[outcome]}${note ? ` (${note})` : ''}`);
    }
    lines.push(tally(report.issueTypes));
  }
  if (report.offer.length) {
    lines.push(report.check ? 'Offered in the app (check only, nothing changed):' : 'Offered in the app:');
    lines.push(...offerLines(report.offer));
  }
  if (report.settings) {
    const { invoiced, chargeItem, problem, note } = report.settings;
    lines.push('Healthcare Settings:');
    if (problem) lines.push(`  PROBLEM: ${problem}`);
    else if (invoiced === undefined) lines.push(`  could not read them (${note ?? 'no answer'})`);
    else if (invoiced)
      lines.push(`  appointments are invoiced on booking, with the charge item ${chargeItem}: ok`);
    else lines.push('  appointments are not invoiced on booking: nothing to set');
  }
  if (report.rights.length) {
    lines.push(`Rights of the service user${report.user ? ` ${report.user}` : ''}:`);
    for (const { need, outcome, note } of report.rights) {
      const what = `  ${need.right} ${need.doctype}: `;
      if (outcome === 'granted') lines.push(`${what}ok`);
      else if (outcome === 'missing')
        lines.push(`${what}MISSING; give the user a role with it: ${need.roles.join(' or ')}`);
      else if (outcome === 'no_doctype') lines.push(`${what}the site has no such doctype (${note})`);
      else lines.push(`${what}could not tell (${note})`);
    }
    const missing = missingRoles(report);
    lines.push(missing.length ? `Roles missing: ${missing.join(', ')}` : 'Roles: nothing missing');
  }
  return lines;
}

/**
 * The roles to give the service user: for each missing right, the first role that gives it, unless
 * another missing right already asks for one of its roles.
 */
export function missingRoles(report: SetupReport): string[] {
  const roles: string[] = [];
  for (const { need, outcome } of report.rights) {
    if (outcome !== 'missing' || need.roles.some((r) => roles.includes(r))) continue;
    roles.push(need.roles[0]);
  }
  return roles;
}

/** True when the site has every field and the service user every right (nothing failed either). */
export function siteReady(report: SetupReport): boolean {
  const done = (r: { outcome: FieldOutcome }) => r.outcome === 'present' || r.outcome === 'added';
  return (
    report.fields.every(done) &&
    report.issueTypes.every(done) &&
    !report.settings?.problem &&
    report.rights.every((r) => r.outcome === 'granted')
  );
}

export { CUSTOM_FIELDS, ISSUE_TYPES, REQUIRED_RIGHTS } from './custom-fields.js';
export type { CustomFieldSpec, RequiredRight } from './custom-fields.js';
