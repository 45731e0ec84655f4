/** The resource API: /api/resource/<DocType>[/<name>]. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.js';
import { validation } from '../errors.js';
import { assertRight } from '../permissions.js';
import { toWire, type Doc, type ListQuery } from '../store.js';

/**
 * The wildcard part is the record's name. Unlike a plain parameter it may contain slashes; the
 * routes without a name do not have it.
 */
interface Params {
  doctype: string;
  '*'?: string;
}

/**
 * An empty object counts as no body, but an empty list does not: it goes on to documentFromBody
 * and is refused there.
 */
const isEmpty = (body: unknown) =>
  body === undefined ||
  body === null ||
  (typeof body === 'string' && body.trim() === '') ||
  (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0);

/**
 * The document sent with a create or update: the JSON body, its `data` member, a form field `data`,
 * or, with no body, a query parameter `data`.
 */
export function documentFromRequest(request: FastifyRequest): Doc {
  const query = (request.query ?? {}) as Record<string, unknown>;
  // The query's `data` is used only when the body is empty; otherwise the body wins and the query
  // is ignored.
  return documentFromBody(
    isEmpty(request.body) && query.data !== undefined ? { data: query.data } : request.body,
  );
}

/**
 * Unwraps at most one `data` level, and either level may be JSON text: { data: '{"a": 1}' } gives
 * { a: 1 }. Once `data` is present, the keys beside it are dropped. An empty result becomes {},
 * while lists and bare values are refused.
 */
export function documentFromBody(body: unknown): Doc {
  let value: unknown = body;
  if (typeof value === 'string') value = parseJson(value);
  if (value && typeof value === 'object' && !Array.isArray(value) && 'data' in value) {
    const data = (value as Doc).data;
    value = typeof data === 'string' ? parseJson(data) : data;
  }
  if (value === undefined || value === null || value === '') return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw validation('The document must be a JSON object');
  // Works on a copy, so removing `doctype` leaves the parsed request body unchanged. The doctype
  // comes from the URL, not from the document.
  const doc = { ...(value as Doc) };
  delete doc.doctype;
  return doc;
}

function parseJson(text: string): unknown {
  // Blank text means no document, not broken JSON, and ends up as {} in documentFromBody.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw validation('The document is not valid JSON');
  }
}

export function resourceRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { store, users } = ctx;

  const list = (request: FastifyRequest<{ Params: Params; Querystring: Record<string, unknown> }>) => {
    const meta = store.meta(request.params.doctype);
    assertRight(users.identify(request), meta, 'read');
    const q = request.query;
    // Where a parameter has several names, the first one present wins: `limit_page_length`, then
    // `limit`, then `page_length`.
    const query: ListQuery = {
      fields: q.fields,
      filters: q.filters,
      or_filters: q.or_filters,
      order_by: q.order_by,
      limit_start: q.limit_start ?? q.start,
      limit_page_length: q.limit_page_length ?? q.limit ?? q.page_length,
    };
    const rows = store.list(meta.name, query);
    // Rows stay objects unless `as_dict` is one of these three texts. Otherwise each row becomes a
    // bare list of its values, in the order of its keys.
    const asDict = q.as_dict === undefined || !['0', 'false', 'False'].includes(String(q.as_dict));
    return { data: asDict ? rows : rows.map((r) => Object.values(r)) };
  };

  const create = (request: FastifyRequest<{ Params: Params }>) => {
    const meta = store.meta(request.params.doctype);
    const identity = users.identify(request);
    assertRight(identity, meta, 'create');
    const doc = store.insert(meta.name, documentFromRequest(request), { user: identity.user });
    return { data: toWire(meta.name, doc) };
  };

  app.get<{ Params: Params; Querystring: Record<string, unknown> }>('/api/resource/:doctype', list);
  app.post<{ Params: Params }>('/api/resource/:doctype', create);

  app.get<{ Params: Params; Querystring: Record<string, unknown> }>('/api/resource/:doctype/*', (request) => {
    const name = request.params['*'] ?? '';
    // A trailing slash with no name after it is treated as the list call.
    if (name === '') return list(request);
    const meta = store.meta(request.params.doctype);
    assertRight(users.identify(request), meta, 'read');
    return { data: toWire(meta.name, store.get(meta.name, name)) };
  });

  app.post<{ Params: Params }>('/api/resource/:doctype/*', (request, reply) => {
    // With a name in the path there is nothing to create, so the call is refused; without one it
    // behaves like a POST to the doctype itself.
    if ((request.params['*'] ?? '') === '') return create(request);
    return reply.code(405).send({ exc_type: 'ValidationError', message: 'Method Not Allowed' });
  });

  app.put<{ Params: Params }>('/api/resource/:doctype/*', (request) => {
    const meta = store.meta(request.params.doctype);
    const identity = users.identify(request);
    assertRight(identity, meta, 'write');
    // documentFromRequest runs only after the right is tested, so a caller without it gets the
    // permission error even if the document is malformed.
    const doc = store.update(meta.name, request.params['*'] ?? '', documentFromRequest(request), {
      user: identity.user,
    });
    return { data: toWire(meta.name, doc) };
  });

  app.delete<{ Params: Params }>('/api/resource/:doctype/*', (request, reply) => {
    const meta = store.meta(request.params.doctype);
    assertRight(users.identify(request), meta, 'delete');
    store.delete(meta.name, request.params['*'] ?? '');
    // Reached only if the store did not throw. The answer is a 202 with a short message, without
    // the `data` wrapper of the other calls.
    return reply.code(202).send({ message: 'ok' });
  });
}
