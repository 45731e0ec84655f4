/** Public files under /files/..., looked up by exact path (no file-system access). */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.js';

export function fileRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Prepared once when the routes are registered and reused by each request, so the `files` table
  // has to exist by then.
  const find = ctx.db.prepare('SELECT content_type, body FROM files WHERE path = ?');
  app.get<{ Params: { '*': string } }>('/files/*', (request, reply) => {
    // The wildcard holds only what follows the prefix, so the prefix is put back: a/b.png is
    // looked up as /files/a/b.png.
    const row = find.get(`/files/${request.params['*']}`) as
      { content_type: string; body: Buffer } | undefined;
    if (!row) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return reply
      .type(row.content_type)
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(row.body);
  });
}
