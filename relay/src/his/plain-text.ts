/** Frappe's messages as text a patient may see: no markup, no addresses, entities decoded, one line. */

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * Serves as the replace callback: `entity` is the whole match, `body` the part between `&` and
 * `;`, so an unknown name such as `&copy;` stays as written.
 */
function decode(entity: string, body: string): string {
  if (body.startsWith('#x') || body.startsWith('#X')) {
    const code = Number.parseInt(body.slice(2), 16);
    // String.fromCodePoint throws above 0x10FFFF, so out-of-range numbers become empty text.
    return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : '';
  }
  if (body.startsWith('#')) {
    const code = Number.parseInt(body.slice(1), 10);
    return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : '';
  }
  return ENTITIES[body.toLowerCase()] ?? entity;
}

/**
 * Script and style go first, contents included; block tags leave a space so `a<br>b` reads `a b`,
 * and the optional `>` also drops an unclosed tag.
 */
const stripTags = (text: string) =>
  text
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\/?(?:br|p|div|li|ul|ol|tr|td|h[1-6])\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>?/g, '');

const ADDRESSES = [
  /\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, // http://…, https://…, ftp://…
  /\b(?:mailto|tel|javascript|data|vbscript):\S*/gi,
  /\bwww\.\S+/gi,
  /(^|\s)\/(?:app|desk|api|files|private|printview|update-password)\b\S*/gi, // the site's own paths
];

const MAX_LENGTH = 300;

export function plainText(message: string): string {
  let text = stripTags(message).replace(/&(#x?[0-9a-f]+|[a-z]+);/gi, decode);
  // Decoded entities may spell markup again.
  text = stripTags(text);
  for (const pattern of ADDRESSES) {
    // Patterns without a group pass the numeric offset as `lead`, hence the type check; only the
    // site-path pattern gives back its leading space.
    text = text.replace(pattern, (_match, lead: unknown) => (typeof lead === 'string' ? lead : ''));
  }
  text = text
    .replace(/\s+/g, ' ')
    .replace(/\s+([.,;:!?])/g, '$1')
    .trim();
  // 299 characters at most plus the ellipsis keep within MAX_LENGTH.
  return text.length > MAX_LENGTH ? `${text.slice(0, MAX_LENGTH - 1).trimEnd()}…` : text;
}
