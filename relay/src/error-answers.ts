/**
 * The relay's one mapping of failures to answers: its own RelayErrors as they are, the HIS's
 * failures by kind (refused record, unknown outcome, unreachable, too long, limited, refused
 * service user), Fastify's own 4xx as `bad_request`, anything else as a logged 500.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RelayError, hisRejected } from './errors.js';
import {
  HisError,
  HisOutcomeUnknownError,
  HisRejectedError,
  HisRequestTooLongError,
  HisUnavailableError,
} from './his/client.js';
import { plainText } from './his/plain-text.js';

/** The HIS's refusals of an over-long request line or head: URI Too Long, Header Fields Too Large. */
const TOO_LONG = new Set([414, 431]);

const send = (reply: FastifyReply, error: RelayError) =>
  reply.code(error.statusCode).headers(error.headers).send(error.body());

function answerError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof RelayError) return send(reply, error);
  if (error instanceof HisRejectedError) {
    request.log.warn(
      {
        ...error.target,
        status: error.status,
        excType: error.excType,
        hisMessage: error.serverMessage ? plainText(error.serverMessage) : undefined,
      },
      'HIS refused the record',
    );
    return send(reply, hisRejected());
  }
  if (error instanceof HisOutcomeUnknownError) {
    request.log.warn({ reason: error.message }, 'HIS write outcome unknown');
    return reply.code(504).send({
      error: 'outcome_unknown',
      message:
        'The hospital server did not confirm the change in time; it may still be made. Check before trying again',
    });
  }
  if (error instanceof HisUnavailableError) {
    request.log.warn({ reason: error.message }, 'HIS unavailable');
    return reply
      .code(502)
      .send({ error: 'his_unavailable', message: 'The hospital server is not reachable' });
  }
  if (error instanceof HisRequestTooLongError || (error instanceof HisError && TOO_LONG.has(error.status))) {
    return reply
      .code(400)
      .send({ error: 'too_long', message: 'The request is too long for the hospital server' });
  }
  if (error instanceof HisError && error.status === 429) {
    return reply.code(429).send({ error: 'too_many_requests', message: 'Too many attempts, try later' });
  }
  if (error instanceof HisError && error.status === 403) {
    // The service user lacks a role on the HIS: a setup fault of the site, not of the request.
    request.log.error(
      { status: error.status, excType: error.excType, hisMessage: error.serverMessage },
      'HIS refused the service user',
    );
    return reply
      .code(502)
      .send({ error: 'his_forbidden', message: 'The hospital server refused the request' });
  }
  if (error instanceof HisError) {
    request.log.warn(
      { status: error.status, excType: error.excType, hisMessage: error.serverMessage },
      'HIS error',
    );
    return reply.code(502).send({ error: 'his_error', message: 'The hospital server could not answer' });
  }
  const err = error as { statusCode?: number; message?: string };
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return reply.code(err.statusCode === 413 || err.statusCode === 415 ? err.statusCode : 400).send({
      error: 'bad_request',
      message: err.message ?? 'Bad request',
    });
  }
  request.log.error({ err: error }, 'unexpected failure');
  return reply.code(500).send({ error: 'internal_error' });
}

/** Sets the relay's error answers and its 404 for unknown addresses. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));
}
