import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RelayContext } from '../context.js';
import { notFound } from '../errors.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Headers a proxy or load balancer adds when it forwards a request for someone else. */
const FORWARDING =
  /^(?:x-forwarded-.+|forwarded|x-real-ip|via|x-client-ip|true-client-ip|cf-connecting-ip|x-cluster-client-ip|x-original-forwarded-for)$/;

/**
 * Only a caller on this machine itself: the socket's peer is loopback (whatever RELAY_TRUST_PROXY
 * says), and no header tells that a proxy on this machine relays the request for someone else.
 */
const onLoopback = (request: FastifyRequest) =>
  LOOPBACK.has(request.socket.remoteAddress ?? '') &&
  !Object.keys(request.headers).some((name) => FORWARDING.test(name));

/** Development outbox of sent SMS codes: only when enabled, never in production, only on this machine. */
export async function devRoutes(app: FastifyInstance, ctx: RelayContext) {
  app.get('/dev/sms-outbox', async (request) => {
    if (!ctx.outbox || ctx.config.production || !onLoopback(request)) throw notFound();
    return { data: ctx.outbox.list() };
  });
}
