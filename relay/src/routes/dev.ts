import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RelayContext } from '../context.js';
import { notFound } from '../errors.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Development outbox of sent SMS codes: only when enabled, only to callers on this machine. */
export async function devRoutes(app: FastifyInstance, ctx: RelayContext) {
  // A request relayed by a proxy on this machine also arrives from loopback: refused as well.
  const onLoopback = (request: FastifyRequest) =>
    LOOPBACK.has(request.socket.remoteAddress ?? '') && request.headers['x-forwarded-for'] === undefined;
  app.get('/dev/sms-outbox', async (request) => {
    if (!ctx.outbox || !onLoopback(request)) throw notFound();
    return { data: ctx.outbox.list() };
  });
}
