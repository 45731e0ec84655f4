/** Request addresses: a base, a fixed path and percent-encoded query values. Nothing here sends anything. */

/** One query key and the value joined in at its place. */
export type QueryPart = readonly [key: string, value: string];

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a query or path value: every UTF-8 byte other than an ASCII letter, a digit,
 * "-", ".", "_" or "~" is written as "%XX". (encodeURIComponent alone leaves !'()* as they are.)
 * A broken UTF-16 sequence becomes U+FFFD instead of throwing.
 */
export function encodeValue(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** A fixed path as listed, with its blanks percent-encoded. */
export function encodePath(path: string): string {
  return path.replace(/ /g, '%20');
}

/** Base address, fixed path and query keys, each value percent-encoded. */
export function buildAddress(base: string, path: string, query: readonly QueryPart[] = []): string {
  const search = query.map(([key, value]) => key + '=' + encodeValue(value)).join('&');
  return base + encodePath(path) + (search ? '?' + search : '');
}
