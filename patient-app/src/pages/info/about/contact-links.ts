/**
 * The About screen's contact buttons, built from the company record's values (server text). Each
 * answers the address its button opens, or undefined when the value is missing or unusable, which
 * hides the button.
 *
 *   websiteLink('www.x.example')        'https://www.x.example'   (http and https only)
 *   mailLink('info@x.example')          'mailto:info@x.example'   (encoded: no ?cc= or &body=)
 *   phoneLink('+962 6 500 0100')        'tel:+96265000100'        (only "+" and digits)
 *   faxNumber('+962 6 500 0199')        '+96265000199'            (the fax button opens nothing)
 */

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function websiteLink(value: unknown): string | undefined {
  const site = text(value);
  if (site === '' || /[\s\p{Cc}\\]/u.test(site)) return undefined;
  const scheme = SCHEME.exec(site)?.[1];
  // "www.x.example:8080" has no scheme: a scheme holds no full stop.
  const address = scheme && !scheme.includes('.') ? site : 'https://' + site.replace(/^\/\//, '');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (!url.hostname.includes('.') && url.hostname !== 'localhost') return undefined;
  if (url.username || url.password) return undefined;
  return address;
}

// The local part as RFC 5322 allows it unquoted; the domain as host names are written.
const LOCAL = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const DOMAIN = /^(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+[\p{L}\p{N}]{2,}$/u;

const encode = (part: string) =>
  encodeURIComponent(part).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

export function mailLink(value: unknown): string | undefined {
  const address = text(value);
  const at = address.lastIndexOf('@');
  if (at <= 0 || address.indexOf('@') !== at) return undefined;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > 64 || !LOCAL.test(local) || !DOMAIN.test(domain)) return undefined;
  return 'mailto:' + encode(local) + '@' + encode(domain);
}

/** "+" (only as the first character) and digits; undefined without enough digits for a number. */
function dialable(value: unknown): string | undefined {
  const raw = text(value);
  const digits = raw.replace(/\D/g, '');
  if (digits.length < 3 || digits.length > 20) return undefined;
  return (raw.startsWith('+') ? '+' : '') + digits;
}

export function phoneLink(value: unknown): string | undefined {
  const number = dialable(value);
  return number && 'tel:' + number;
}

export function faxNumber(value: unknown): string | undefined {
  return dialable(value);
}

/** One contact button: the icon, the text shown and the address opened (none for the fax). */
export interface ContactButton {
  readonly kind: 'website' | 'email' | 'phone' | 'fax';
  readonly text: string;
  readonly href?: string;
}

interface ContactValues {
  readonly website?: unknown;
  readonly email?: unknown;
  readonly phone_no?: unknown;
  readonly fax?: unknown;
}

/** The buttons to show, in their order; a button without a usable value is left out. */
export function contactButtons(company: ContactValues | undefined): ContactButton[] {
  if (!company) return [];
  const buttons: ContactButton[] = [];
  const website = websiteLink(company.website);
  if (website) buttons.push({ kind: 'website', text: text(company.website).toLowerCase(), href: website });
  const mail = mailLink(company.email);
  if (mail) buttons.push({ kind: 'email', text: text(company.email).toLowerCase(), href: mail });
  const phone = phoneLink(company.phone_no);
  if (phone) buttons.push({ kind: 'phone', text: text(company.phone_no), href: phone });
  if (faxNumber(company.fax)) buttons.push({ kind: 'fax', text: text(company.fax) });
  return buttons;
}
