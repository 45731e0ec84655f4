import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { sendJson } from '../answer.js';
import { requirePatient, type RelayContext } from '../context.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { HisClient, HisError, type HisRecord } from '../his/client.js';
import { bookAppointment } from '../booking/book.js';
import { findBooking, findIssue } from '../outcomes.js';
import { plainText } from '../his/plain-text.js';
import { hisRejection } from '../his/rejected.js';
import { listOnSite, withSiteFields } from '../his/site-fields.js';
import { STATE_CHANGING } from '../origin.js';
import { childTablesAsked, planList, ruleFor, shapeRecord, type AccessRule } from '../policy/access.js';
import { ISSUE_MEMBERS, checkIssueTexts, foldIssueType } from '../policy/issue.js';
import { parseData, parseDoctype, parseFields, parseFilters } from '../policy/query.js';

export const BOOKING_MEMBERS = [
  'patient',
  'source',
  'company',
  'practitioner',
  'appointment_type',
  'appointment_date',
  'appointment_time',
  'duration',
  'department',
];

const querySchema = (keys: string[]) => ({
  querystring: {
    type: 'object',
    properties: Object.fromEntries(keys.map((key) => [key, { type: 'string', maxLength: 20000 }])),
  },
});

/** The listed members of a posted text; each must be a text or a number. */
export function members(data: Record<string, unknown>, allowed: string[]): HisRecord {
  const out: HisRecord = {};
  for (const key of allowed) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' && typeof value !== 'number')
      throw badRequest(`${key} must be a text or a number`);
    out[key] = value;
  }
  return out;
}

/**
 * On a site without the proposal field the proposal goes at the end of the description, under a line
 * "Proposal:", so that it is never lost.
 */
export function foldProposal(issue: HisRecord): void {
  const proposal = issue.proposal_for_issue;
  delete issue.proposal_for_issue;
  if (proposal === undefined || String(proposal).trim() === '') return;
  const description = issue.description === undefined ? '' : String(issue.description);
  issue.description = `${description}${description ? '\n\n' : ''}Proposal:\n${String(proposal)}`;
}

/** Whether the site has this Issue Type; a service user who may not read them counts as no. */
async function issueTypeExists(ctx: RelayContext, type: string): Promise<boolean> {
  try {
    return (await ctx.his.get('Issue Type', type)) !== undefined;
  } catch (error) {
    if (error instanceof HisError && error.status === 403) return false;
    throw error;
  }
}

function missingIssueType(log: FastifyBaseLogger, issue: HisRecord): void {
  log.error(
    { issueType: issue.issue_type },
    'HIS setup fault: the complaint type is no Issue Type of the site, kept in the description; npm run his:setup adds it',
  );
  foldIssueType(issue);
}

const isLinkRefusal = (error: unknown) =>
  error instanceof HisError &&
  error.status === 417 &&
  (error.excType === 'LinkValidationError' || /Could not find Issue Type/i.test(error.serverMessage ?? ''));

/** Reads at a time while a list's child tables are fetched. */
const CHILD_READS_AT_ONCE = 4;

/**
 * A list whose records carry child tables: a list answer of Frappe holds none, so each record is read
 * whole (a few at a time) and narrowed as a single read would be. A record gone meanwhile is left out.
 */
async function withChildTables(
  ctx: RelayContext,
  rule: AccessRule,
  doctype: string,
  records: HisRecord[],
  fields: string[],
  patient: string,
): Promise<HisRecord[]> {
  const out: (HisRecord | undefined)[] = new Array(records.length);
  let next = 0;
  const worker = async () => {
    while (next < records.length) {
      const index = next++;
      const name = String(records[index].name ?? '');
      const whole = name ? await ctx.his.get(doctype, name) : undefined;
      out[index] = whole && shapeRecord(rule, whole, fields, patient);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CHILD_READS_AT_ONCE, records.length) }, worker));
  return out.filter((record): record is HisRecord => record !== undefined);
}

export async function doctypeRoutes(app: FastifyInstance, ctx: RelayContext) {
  app.get<{ Querystring: { doctype?: string; fields?: string; filters?: string } }>(
    '/patient/doctype',
    { schema: querySchema(['doctype', 'fields', 'filters']) },
    async (request, reply) => {
      const session = await requirePatient(ctx, request, reply);
      const { doctype, name } = parseDoctype(request.query.doctype);
      const fields = parseFields(request.query.fields);
      const filters = parseFilters(request.query.filters);
      const rule = ruleFor(doctype, ctx.config);

      const send = (bytes: Buffer) => sendJson(request, reply, bytes, ctx.compressed);
      try {
        if (name !== undefined) {
          const record = await ctx.his.get(doctype, name);
          const shaped = record && shapeRecord(rule, record, fields, session.patient);
          if (!shaped) throw notFound();
          return send(Buffer.from(JSON.stringify({ data: shaped })));
        }
        const plan = planList(rule, fields, filters, session.patient);
        // Only the fields this HIS has are asked for; the ones it lacks are absent from the records.
        if (rule.kind === 'owned' && childTablesAsked(rule, fields).length > 0) {
          const records = await listOnSite(
            ctx.siteFields,
            doctype,
            plan.fields,
            plan.filters,
            (f, c) => ctx.his.list(doctype, f, c),
            () => [] as HisRecord[],
          );
          const data = await withChildTables(ctx, rule, doctype, records, fields, session.patient);
          return send(Buffer.from(JSON.stringify({ data })));
        }
        if (rule.kind === 'owned') {
          // The HIS already answered only this patient's records: passed on as written.
          return send(
            await listOnSite(
              ctx.siteFields,
              doctype,
              plan.fields,
              plan.filters,
              (f, c) => ctx.his.listBytes(doctype, f, c),
              () => Buffer.from('{"data":[]}'),
            ),
          );
        }
        const answer = await listOnSite(
          ctx.siteFields,
          doctype,
          plan.fields,
          plan.filters,
          (f, c) => ctx.his.listAnswer(doctype, f, c),
          () => Buffer.from('{"data":[]}'),
        );
        // What a patient sees of a shared list depends on the HIS's answer and the fields asked for only.
        const key = `${doctype}\n${request.query.fields ?? ''}\n${request.query.filters ?? ''}`;
        return send(
          ctx.madeAnswers.get(key, answer, (bytes) =>
            Buffer.from(JSON.stringify({ data: plan.shape(HisClient.records(bytes)) })),
          ),
        );
      } catch (error) {
        // Frappe answers 417 for a query it cannot run, such as a malformed filter: the asker's input.
        if (error instanceof HisError && error.status === 417) {
          const message = error.serverMessage ? plainText(error.serverMessage) : '';
          throw badRequest(message || 'The hospital server cannot run this query');
        }
        throw error;
      }
    },
  );

  app.post<{ Querystring: { doctype?: string; data?: string } }>(
    '/patient/doctype',
    { config: STATE_CHANGING, schema: querySchema(['doctype', 'data']) },
    async (request, reply) => {
      const session = await requirePatient(ctx, request, reply);
      const { doctype, name } = parseDoctype(request.query.doctype);
      const data = parseData(request.query.data);
      if (name !== undefined) throw forbidden('records cannot be changed here');

      if (doctype === 'Patient Appointment') {
        const booking = members(data, BOOKING_MEMBERS);
        return ctx.writes.once(request, reply, session.patient, {
          run: () => bookAppointment(ctx, session, booking, request.log),
          find: () => findBooking(ctx, session.patient, booking),
        });
      }
      if (doctype === 'Issue') {
        const issue = members(data, ISSUE_MEMBERS);
        return ctx.writes.once(request, reply, session.patient, {
          run: () => createIssue(issue),
          find: (since) => findIssue(ctx, session, issue.subject, since),
        });
      }
      throw forbidden(`${doctype} cannot be created here`);

      async function createIssue(issue: HisRecord): Promise<{ data: HisRecord }> {
        checkIssueTexts(issue);
        // A link on the site: any of its Issue Type records. A type it lacks is a fault of the
        // site's setup, not the patient's: the complaint is taken with the type in its text.
        if (issue.issue_type !== undefined && !(await issueTypeExists(ctx, String(issue.issue_type)))) {
          missingIssueType(request.log, issue);
        }
        // The issue is the signed-in patient's: the hospital answers to the verified address.
        issue.raised_by = session.email;
        issue.patient = session.patient;
        const columns = await ctx.siteFields.columns(doctype);
        if (columns && !columns.has('proposal_for_issue')) foldProposal(issue);
        const insert = async () =>
          // Read back, so that an answer the HIS did not give is never taken for a complaint made.
          ctx.his.insertConfirmed(doctype, await withSiteFields(ctx.siteFields, request.log, doctype, issue));
        try {
          let created: HisRecord;
          try {
            created = await insert();
          } catch (error) {
            // The type went missing between the check and the insert: refused, nothing was made.
            if (issue.issue_type === undefined || !isLinkRefusal(error)) throw error;
            missingIssueType(request.log, issue);
            created = await insert();
          }
          request.log.info({ issue: created.name }, 'issue created');
          return { data: created };
        } catch (error) {
          throw hisRejection(error, request.log, doctype);
        }
      }
    },
  );
}
