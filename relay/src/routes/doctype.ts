import type { FastifyInstance } from 'fastify';
import { sendJson } from '../answer.js';
import { BOOKING_MEMBERS, bookAppointment } from '../booking/book.js';
import type { RelayContext } from '../context.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { HisClient, HisError, type FrappeFilter, type HisRecord } from '../his/client.js';
import { plainText } from '../his/plain-text.js';
import { listOnSite } from '../his/site-fields.js';
import { findBooking, findIssue } from '../outcomes.js';
import { STATE_CHANGING } from '../origin.js';
import { doctypeText, filled, object, text } from '../schemas.js';
import { childTablesAsked, shapeRecord, type AccessRule } from '../policy/access.js';
import { createComplaint } from '../policy/complaint.js';
import { ISSUE_MEMBERS } from '../policy/issue.js';
import { members, parseData, parseDoctype } from '../policy/query.js';
import { ReadPlans } from '../policy/read-plans.js';

/** The JSON texts, parsed by hand: `fields` and `filters` default when absent or empty. */
const JSON_TEXT = text(20000);
const READ_QUERY = object({ doctype: doctypeText, fields: JSON_TEXT, filters: JSON_TEXT }, ['doctype']);
const POST_QUERY = object({ doctype: doctypeText, data: filled(20000) }, ['doctype', 'data']);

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
  const plans = new ReadPlans(ctx.config);
  app.get<{ Querystring: { doctype: string; fields?: string; filters?: string } }>(
    '/patient/doctype',
    { schema: { querystring: READ_QUERY } },
    async (request, reply) => {
      const { patient } = request;
      const read = plans.plan(request.query, patient.name);
      const { doctype, fields, rule } = read;

      const send = (bytes: Buffer) => sendJson(request, reply, bytes, ctx.compressed);
      try {
        if (read.kind === 'record') {
          const record = await ctx.his.get(doctype, read.name);
          const shaped = record && shapeRecord(rule, record, fields, patient.name);
          if (!shaped) throw notFound();
          return send(Buffer.from(JSON.stringify({ data: shaped })));
        }
        const plan = read.list;
        // Only the fields this HIS has are asked for; the ones it lacks are absent from the records.
        const onSite = <T>(list: (fields: string[], filters: FrappeFilter[]) => Promise<T>, none: () => T) =>
          listOnSite(ctx.siteFields, doctype, plan.fields, plan.filters, list, none);
        const noRecords = () => Buffer.from('{"data":[]}');
        if (rule.kind === 'owned' && childTablesAsked(rule, fields).length > 0) {
          const records = await onSite(
            (f, c) => ctx.his.list(doctype, f, c),
            () => [] as HisRecord[],
          );
          const data = await withChildTables(ctx, rule, doctype, records, fields, patient.name);
          return send(Buffer.from(JSON.stringify({ data })));
        }
        if (rule.kind === 'owned') {
          // The HIS already answered only this patient's records: passed on as written.
          return send(await onSite((f, c) => ctx.his.listBytes(doctype, f, c), noRecords));
        }
        const answer = await onSite((f, c) => ctx.his.listAnswer(doctype, f, c), noRecords);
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

  app.post<{ Querystring: { doctype: string; data: string } }>(
    '/patient/doctype',
    { config: STATE_CHANGING, schema: { querystring: POST_QUERY } },
    async (request, reply) => {
      const { patient } = request;
      const { doctype, name } = parseDoctype(request.query.doctype);
      const data = parseData(request.query.data);
      if (name !== undefined) throw forbidden('records cannot be changed here');

      if (doctype === 'Patient Appointment') {
        const booking = members(data, BOOKING_MEMBERS);
        return ctx.writes.once(request, reply, patient.name, {
          run: () => bookAppointment(ctx, patient, booking, request.log),
          find: () => findBooking(ctx, patient.name, booking),
        });
      }
      if (doctype === 'Issue') {
        const issue = members(data, ISSUE_MEMBERS);
        return ctx.writes.once(request, reply, patient.name, {
          run: () => createComplaint(ctx, patient, issue, request.log),
          find: (since) => findIssue(ctx, patient, issue.subject, since),
        });
      }
      throw forbidden(`${doctype} cannot be created here`);
    },
  );
}
