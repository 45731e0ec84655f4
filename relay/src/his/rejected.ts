import type { FastifyBaseLogger } from 'fastify';
import { RelayError } from '../errors.js';
import { HisError } from './client.js';
import { plainText } from './plain-text.js';

/**
 * The HIS's validation refused a record a patient sent (417, or 409 for a name taken): answered
 * `his_rejected`. The HIS's own words are for the hospital's IT, in the log: they name setup pieces
 * ("Please Configure Out Patient Consulting Charge Item in Healthcare Settings") and may hold markup.
 * Anything else is passed back unchanged.
 */
export function hisRejection(error: unknown, log: FastifyBaseLogger, doctype: string): unknown {
  if (!(error instanceof HisError) || (error.status !== 417 && error.status !== 409)) return error;
  log.warn(
    {
      doctype,
      status: error.status,
      excType: error.excType,
      hisMessage: error.serverMessage ? plainText(error.serverMessage) : undefined,
    },
    'HIS refused the record',
  );
  return new RelayError(422, 'his_rejected', 'The hospital server refused the record');
}
