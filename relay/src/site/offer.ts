/**
 * What the app will offer on a site, after its fields are in: the departments, practitioners and
 * appointment types whose "show in app" flags are ticked (and, with `offerAll`, ticks them), and
 * whether Healthcare Settings let a patient's booking through.
 */
import type { HisResponse } from '../his/client.js';
import type { HisTransport, SiteMeta } from '../his/meta.js';

/** One "show in app" flag of a doctype. */
export interface OfferFlag {
  doctype: string;
  /** How the lines name the records: "Departments". */
  label: string;
  flag: string;
  /** Records that cannot be offered whatever the flag (an inactive practitioner). */
  eligible?: (record: Record<string, unknown>) => boolean;
  /** Extra fields the check reads. */
  fields?: readonly string[];
}

export const OFFER_FLAGS: readonly OfferFlag[] = [
  { doctype: 'Medical Department', label: 'Departments', flag: 'show_in_mobile_app' },
  {
    doctype: 'Healthcare Practitioner',
    label: 'Practitioners (direct path)',
    flag: 'show_in_mobil_app',
    eligible: (r) => r.status === undefined || r.status === 'Active',
    fields: ['status'],
  },
  {
    doctype: 'Healthcare Practitioner',
    label: 'Practitioners (general path)',
    flag: 'public_practitioner',
    eligible: (r) => r.status === undefined || r.status === 'Active',
    fields: ['status'],
  },
  { doctype: 'Appointment Type', label: 'Appointment types', flag: 'show_in_mobile_app' },
];

export interface OfferResult {
  spec: OfferFlag;
  offered: string[];
  hidden: string[];
  /** Ticked by this run (`offerAll`). */
  ticked: string[];
  /** Why the flag could not be read or set. */
  note?: string;
}

export interface SettingsResult {
  /** Whether appointments are invoiced on booking (undefined: the settings could not be read). */
  invoiced?: boolean;
  chargeItem?: string;
  /** What to set, when a booking would be refused. */
  problem?: string;
  note?: string;
}

const json = (res: HisResponse): unknown => {
  try {
    return JSON.parse(res.body.toString('utf8'));
  } catch {
    return undefined;
  }
};

const checked = (value: unknown) => value === 1 || value === '1' || value === true;

async function listAll(his: HisTransport, doctype: string, fields: string[]) {
  const res = await his.request({
    method: 'GET',
    path: `/api/resource/${encodeURIComponent(doctype)}`,
    query: { fields: JSON.stringify(fields), limit_page_length: '0', order_by: 'name asc' },
  });
  const data = (json(res) as { data?: unknown } | undefined)?.data;
  return { res, records: Array.isArray(data) ? (data as Record<string, unknown>[]) : undefined };
}

/** The records each flag offers, ticking the unticked eligible ones when `offerAll` (and not `check`). */
export async function checkOffer(
  his: HisTransport,
  metaOf: (doctype: string) => Promise<SiteMeta | Error>,
  options: { check: boolean; offerAll: boolean; messageOf: (res: HisResponse) => string },
): Promise<OfferResult[]> {
  const results: OfferResult[] = [];
  for (const spec of OFFER_FLAGS) {
    const result: OfferResult = { spec, offered: [], hidden: [], ticked: [] };
    results.push(result);
    const meta = await metaOf(spec.doctype);
    if (meta instanceof Error || !meta.columns.has(spec.flag)) {
      result.note = `the site has no field ${spec.flag} yet`;
      continue;
    }
    const extra = (spec.fields ?? []).filter((f) => meta.columns.has(f));
    const { res, records } = await listAll(his, spec.doctype, ['name', spec.flag, ...extra]);
    if (!records) {
      result.note = options.messageOf(res);
      continue;
    }
    for (const record of records) {
      const name = String(record.name);
      if (checked(record[spec.flag])) result.offered.push(name);
      else if (options.offerAll && !options.check && (spec.eligible?.(record) ?? true)) {
        const put = await his.request({
          method: 'PUT',
          path: `/api/resource/${encodeURIComponent(spec.doctype)}/${encodeURIComponent(name)}`,
          body: { [spec.flag]: 1 },
        });
        if (put.status < 300) {
          result.offered.push(name);
          result.ticked.push(name);
        } else {
          result.hidden.push(name);
          result.note = `could not tick ${name}: ${options.messageOf(put)}`;
        }
      } else result.hidden.push(name);
    }
  }
  return results;
}

/**
 * Healthcare Settings as a patient's booking meets them: when appointments are invoiced on booking
 * ("Show Payment Popup", "Automate Appointment Invoicing" before version 15), the site refuses a
 * booking without an out-patient consulting charge item.
 */
export async function checkSettings(
  his: HisTransport,
  messageOf: (res: HisResponse) => string,
): Promise<SettingsResult> {
  const name = encodeURIComponent('Healthcare Settings');
  const res = await his.request({ method: 'GET', path: `/api/resource/${name}/${name}` });
  const data = (json(res) as { data?: Record<string, unknown> } | undefined)?.data;
  if (res.status >= 300 || !data) return { note: messageOf(res) };
  const invoiced = checked(data.show_payment_popup) || checked(data.automate_appointment_invoicing);
  const chargeItem =
    typeof data.op_consulting_charge_item === 'string' && data.op_consulting_charge_item
      ? data.op_consulting_charge_item
      : undefined;
  if (invoiced && !chargeItem) {
    return {
      invoiced,
      problem:
        'appointments are invoiced on booking but no Out Patient Consulting Charge Item is set: the site ' +
        'refuses every booking of a practitioner without a charge item of their own. Set it in Healthcare ' +
        'Settings → Out Patient Consulting Charge Item (or turn invoicing on booking off)',
    };
  }
  return { invoiced, chargeItem };
}
