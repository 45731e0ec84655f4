import { Transform, pipeline } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { PRINTABLE_DOCTYPES } from '../config.js';
import type { RelayContext } from '../context.js';
import { RelayError, badGateway, notFound } from '../errors.js';
import { HisError } from '../his/client.js';
import { ruleFor, shapeRecord } from '../policy/access.js';
import { given, object } from '../schemas.js';

const PDF_METHOD = '/api/method/frappe.utils.print_format.download_pdf';

export const pdfTooLarge = () =>
  new RelayError(502, 'pdf_too_large', 'The document is larger than the relay passes on');

/** A file name for the record's PDF: its name with anything but letters, digits, "-" and "_" as "-". */
export function pdfFileName(name: string): string {
  return `${name.replace(/[^\p{L}\p{N}_-]+/gu, '-').slice(0, 120) || 'document'}.pdf`;
}

/** Passes bytes on and fails once more than `max` have gone through. */
export function sizeLimit(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > max) done(pdfTooLarge());
      else done(null, chunk);
    },
  });
}

/**
 * `GET /patient/print?doctype=Sales Invoice|Lab Test&name=`: the HIS's own PDF of one of the patient's
 * records (Frappe's download_pdf with the doctype's default print format, or the one a PRINT_FORMAT_<DOCTYPE>
 * setting names), by the same rules as the lists: another patient's record, a draft bill or an unreleased lab
 * test is 404, asked of nobody but the record itself. The PDF is passed on as it arrives, up to
 * PRINT_MAX_BYTES.
 */
export async function printRoutes(app: FastifyInstance, ctx: RelayContext) {
  app.get<{ Querystring: { doctype: (typeof PRINTABLE_DOCTYPES)[number]; name: string } }>(
    '/patient/print',
    {
      schema: {
        querystring: object(
          { doctype: { type: 'string', enum: [...PRINTABLE_DOCTYPES] }, name: given(140) },
          ['doctype', 'name'],
        ),
      },
    },
    async (request, reply) => {
      const { doctype, name } = request.query;
      const record = await ctx.his.get(doctype, name);
      if (!record || !shapeRecord(ruleFor(doctype, ctx.config), record, ['name'], request.patient.name)) {
        throw notFound();
      }
      const format = ctx.config.printFormats[doctype];
      let answer;
      try {
        answer = await ctx.his.download({
          method: 'GET',
          path: PDF_METHOD,
          query: { doctype, name: String(record.name), ...(format ? { format } : {}) },
        });
      } catch (error) {
        if (error instanceof HisError && error.status === 404) {
          // The record was there a moment ago: a print format the site lacks is a fault of the setup.
          if (format) {
            request.log.error(
              { doctype, format, hisMessage: error.serverMessage },
              'HIS lacks the print format',
            );
            throw badGateway('his_setup', 'The hospital server cannot print this document');
          }
          throw notFound();
        }
        throw error;
      }
      const { headers, body } = answer;
      const type = String(headers['content-type'] ?? '');
      const length = Number(headers['content-length'] ?? NaN);
      if (!/^application\/pdf\b/i.test(type)) {
        body.destroy();
        request.log.warn({ doctype, contentType: type }, 'HIS print answer is no PDF');
        throw badGateway('his_error', 'The hospital server could not answer');
      }
      if (length > ctx.config.printMaxBytes) {
        body.destroy();
        request.log.warn({ doctype, bytes: length }, 'HIS PDF over PRINT_MAX_BYTES');
        throw pdfTooLarge();
      }
      const limited = pipeline(body, sizeLimit(ctx.config.printMaxBytes), (error) => {
        if (error) request.log.warn({ doctype, reason: error.message }, 'PDF cut off');
      });
      request.log.info({ doctype }, 'record printed');
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="${pdfFileName(String(record.name))}"`)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(limited);
    },
  );
}
