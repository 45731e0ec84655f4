// The Fastify proxies the relay benchmark measures beside the relay: @fastify/http-proxy or
// @fastify/reply-from in front of the HIS, each request passed on with the service token added.
// Run: node bench/fastify-proxy.mjs <http-proxy|reply-from> <listen port> <HIS host:port>
import proxy from '@fastify/http-proxy';
import replyFrom from '@fastify/reply-from';
import Fastify from 'fastify';

const [kind, port, hisHost] = process.argv.slice(2);
const token = `token ${process.env.HIS_API_KEY || 'relay-service'}:${process.env.HIS_API_SECRET || 'dev-only-relay-secret'}`;
const withToken = (_request, headers) => ({ ...headers, authorization: token });
const app = Fastify({ logger: false });

if (kind === 'http-proxy') {
  await app.register(proxy, {
    upstream: `http://${hisHost}`,
    replyOptions: { rewriteRequestHeaders: withToken },
  });
} else {
  await app.register(replyFrom, { base: `http://${hisHost}` });
  app.get('/*', (request, reply) => reply.from(request.url, { rewriteRequestHeaders: withToken }));
}
await app.listen({ host: '127.0.0.1', port: Number(port) });
