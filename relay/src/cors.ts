import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { normalizeOrigin } from './origin.js';

/** How long a browser may keep a preflight's answer: two hours, the most Chromium keeps. */
const PREFLIGHT_MAX_AGE_S = 7200;

/**
 * Cross-origin access for the app's own origins, with credentials: the allowed origin is echoed, the
 * answer's ETag is readable by the app, and a preflight is answered at once (204) with the methods and the
 * headers it asked for. A request without Origin (a native client, a same-origin load, a test) is left
 * alone: no CORS work at all. An origin that is not allowed gets no CORS headers, so its page cannot read
 * the answer (refusing its state-changing requests is the origin guard's part).
 */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[], methods: string[]) {
  const allowed = new Set(allowedOrigins.map(normalizeOrigin));
  const allowMethods = methods.join(', ');
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    reply.header('vary', 'Origin');
    if (!allowed.has(normalizeOrigin(origin))) return done();
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-allow-credentials', 'true')
      .header('access-control-expose-headers', 'ETag, X-Request-Id');
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) {
      return done();
    }
    const asked = request.headers['access-control-request-headers'];
    reply
      .header('access-control-allow-methods', allowMethods)
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
      .header('vary', 'Origin, Access-Control-Request-Headers');
    if (asked) reply.header('access-control-allow-headers', asked);
    void reply.code(204).header('content-length', '0').send();
  });
  // A preflight of an origin that is not allowed (or an OPTIONS without one) reaches no route.
  app.options('*', (_request, reply) => reply.code(404).send({ error: 'not_found' }));
}
