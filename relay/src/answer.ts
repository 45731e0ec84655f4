import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_THRESHOLD, chooseEncoding, type CompressedAnswers } from './compression.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A strong entity tag of the bytes: 128 bits of their SHA-256. */
export function entityTag(bytes: Buffer): string {
  return `"${hash('sha256', bytes, 'base64url').slice(0, 22)}"`;
}

/** Whether an If-None-Match header names the tag ("*" names any; W/ is ignored, as the weak comparison wants). */
export function matchesNoneMatch(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  for (const part of header.split(',')) {
    const candidate = part.trim();
    if (candidate === '*' || candidate === tag || candidate === `W/${tag}`) return true;
  }
  return false;
}

/**
 * Sends the JSON bytes of a read. They carry a strong ETag and `Cache-Control: private, no-cache`: a client
 * asks again every time, and one that names these very bytes in If-None-Match gets a 304 without a body.
 * Bytes of at least the threshold go out compressed in the encoding the client prefers.
 */
export function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  compressed: CompressedAnswers,
): FastifyReply {
  const tag = entityTag(bytes);
  reply.header('etag', tag).header('cache-control', 'private, no-cache');
  const compressible = bytes.length >= COMPRESS_THRESHOLD;
  if (compressible) {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  }
  if (matchesNoneMatch(request.headers['if-none-match'], tag)) return reply.code(304).send();
  reply.type(JSON_TYPE);
  const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(bytes);
  return reply.header('content-encoding', encoding).send(compressed.get(tag, encoding, bytes));
}
