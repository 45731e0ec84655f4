/** Development helpers, answered only to callers on this machine. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.js';
import { FrappeError } from '../errors.js';

/**
 * The last form is an IPv4 loopback address as an IPv6 socket reports it, such as
 * ::ffff:127.0.0.1.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function isLoopback(request: FastifyRequest): boolean {
  // Uses the socket's own peer address, not a forwarded header. If the socket has no address, ''
  // matches nothing and the caller counts as remote.
  return LOOPBACK.test(request.socket.remoteAddress ?? '');
}

export function devRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/dev/') && !isLoopback(request)) {
      throw new FrappeError(403, 'PermissionError', 'The development outbox is only open to this machine');
    }
  });
  app.get('/api/dev/outbox', () => ({ data: ctx.outbox.all() }));
  app.delete('/api/dev/outbox', () => {
    ctx.outbox.clear();
    return { data: [] };
  });
}
