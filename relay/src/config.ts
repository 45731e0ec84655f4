import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { isTimeZone, localTimeZone } from './booking/hospital-time.js';
import { NATIVE_APP_ORIGINS, normalizeOrigin } from './origin.js';

/** Where `ng serve` serves the app during development. */
const DEV_APP_ORIGIN = 'http://localhost:4200';

export type SmsTransportKind = 'console' | 'http';
export type SessionStoreKind = 'sqlite' | 'redis' | 'memory';

/** The relay's own folder (above src/, or above dist/src/ once built). */
const RELAY_DIR = (() => {
  const above = dirname(dirname(fileURLToPath(import.meta.url)));
  return basename(above) === 'dist' ? dirname(above) : above;
})();
/** Where the SQLite session store keeps its file unless told otherwise (git ignores the folder). */
export const DEFAULT_SESSION_FILE = join(RELAY_DIR, 'data', 'sessions.sqlite');

export interface RelayConfig {
  host: string;
  port: number;
  production: boolean;
  logLevel: string;
  /** Where the relay reaches the HIS, e.g. "http://localhost:8000". */
  hisBaseUrl: string;
  /** The HIS host the app names as `url` at sign-in; also sent as the Host header to the HIS. */
  hisHost: string;
  hisApiKey: string;
  hisApiSecret: string;
  hisTimeoutMs: number;
  /** How long the fields learned from the HIS's meta are kept before they are learned again. */
  hisMetaTtlMs: number;
  /** Longest request target (path and encoded query) sent to the HIS, in bytes. */
  hisMaxUrlBytes: number;
  allowedOrigins: string[];
  /** Proxies in front of the relay: how many hops, or their addresses; false for none. */
  trustProxy: false | number | string[];
  smsTransport: SmsTransportKind;
  smsOutbox: boolean;
  smsHttpUrl: string;
  smsHttpAuthorization: string;
  smsHttpTemplate: string;
  /** Redis address for the session store (with `sessionStore` "redis"). */
  redisUrl: string;
  /** Where sessions, codes and limits live: a file, Redis, or this process. */
  sessionStore: SessionStoreKind;
  /** The SQLite file of the "sqlite" store. */
  sessionFile: string;
  sessionCookieName: string;
  /** Failed sign-ins a minute for one e-mail address from one client address. */
  loginRateLimit: number;
  /** Failed sign-ins a minute for one e-mail address from all addresses; at least loginRateLimit. */
  loginEmailRateLimit: number;
  /** Of those, kept for each device that signed in to the address before (strangers get the rest). */
  loginDeviceRateLimit: number;
  /** Failed sign-ins a minute from one client address for all e-mail addresses. */
  loginAddressRateLimit: number;
  /** Password resets and sign-ups an hour for one e-mail address. */
  accountEmailLimit: number;
  /** Password resets and sign-ups an hour from one client address. */
  accountAddressLimit: number;
  /** `redirect_to` of the HIS's sign-up: where its confirmation link leads; empty for the site's own. */
  signupRedirect: string;
  /** Largest request head (request line and headers) in bytes; complaints travel in the query. */
  maxHeaderBytes: number;
  /** IANA time zone of the hospital's clock: bookings and cancellations in its past are refused. */
  hospitalTimeZone: string;
  /** Upcoming appointments one patient may hold at once. */
  maxOpenBookings: number;
  /** Port of the separate metrics listener (`GET /metrics`); 0 leaves it off. */
  metricsPort: number;
  /** Listen address of the metrics listener; loopback unless set. */
  metricsHost: string;
  /** How many days after today (hospital clock) the latest bookable day lies. */
  maxBookingDaysAhead: number;
  /** Lab tests reach patients only once submitted and neither rejected nor cancelled. */
  labReleasedOnly: boolean;
  /** Bills reach patients only once issued (submitted, or cancelled after it); drafts never. */
  invoiceSubmittedOnly: boolean;
  /** Security codes one account may be sent in any 15 minutes, and in any 24 hours. */
  smsCodesPer15Min: number;
  smsCodesPerDay: number;
  /** Wrong security codes one account may enter in any hour (all its sessions together). */
  wrongCodesPerHour: number;
  /** Also take sign-ins and code checks as GET with the values in the address (older app builds). */
  legacyGetSignIn: boolean;
  /** Print format per printable doctype (`PRINT_FORMAT_<DOCTYPE>`); absent: the doctype's default. */
  printFormats: Readonly<Record<string, string>>;
  /** Largest PDF passed on from the HIS, in bytes. */
  printMaxBytes: number;
  /** Development only: the first digits of every security code (browser tests of codes beginning with 0). */
  devCodePrefix: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key, String(fallback));
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key, fallback ? '1' : '0').toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${key} must be 1 or 0`);
}

/**
 * `RELAY_TRUST_PROXY`: `0` (none), a hop count (`1`: the one proxy in front of the relay), or the
 * proxies' addresses or networks (`10.0.0.5,10.1.0.0/16`). Never "every hop": then any client could
 * name its own address in X-Forwarded-For and pass for as many as it likes.
 */
function trustedProxies(raw: string): false | number | string[] {
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new ConfigError('RELAY_TRUST_PROXY must be a hop count from 0 to 10, or addresses');
    return hops === 0 ? false : hops;
  }
  const addresses = raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  const valid = (part: string) => {
    const [address, bits, extra] = part.split('/');
    const family = isIP(address);
    if (!family || extra !== undefined) return false;
    if (bits === undefined) return true;
    const n = Number(bits);
    return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
  };
  if (addresses.length === 0 || !addresses.every(valid)) {
    throw new ConfigError(
      'RELAY_TRUST_PROXY must be a hop count (1 for one proxy) or the proxies\' addresses, not "true"',
    );
  }
  return addresses;
}

/** The development default of the service secret; it is in this repository for anyone to read. */
export const DEV_HIS_API_SECRET = 'dev-only-relay-secret';
const MIN_SECRET_LENGTH = 32;

/** With NODE_ENV=production: one line per setting that is unsafe there, naming it and why. */
function productionRefusals(env: Env, config: RelayConfig): string[] {
  if (!config.production) return [];
  const refusals: string[] = [];
  if (text(env, 'HIS_API_SECRET', '') === '' || config.hisApiSecret === DEV_HIS_API_SECRET) {
    refusals.push('HIS_API_SECRET must be set: the development default is public');
  } else if (config.hisApiSecret.length < MIN_SECRET_LENGTH) {
    refusals.push(`HIS_API_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  if (config.smsTransport === 'console') {
    refusals.push('SMS_TRANSPORT must be "http" in production: the console transport sends no SMS');
  }
  if (config.smsOutbox) {
    refusals.push('SMS_OUTBOX must be 0 in production: the outbox keeps the security codes');
  }
  if (config.devCodePrefix) {
    refusals.push('RELAY_DEV_CODE_PREFIX must be empty in production: it makes security codes guessable');
  }
  if (config.legacyGetSignIn) {
    refusals.push(
      'RELAY_LEGACY_GET_SIGNIN must be 0 in production: it puts passwords and codes in addresses',
    );
  }
  return refusals;
}

/** The doctypes a patient may print, and the setting that may name another print format for each. */
export const PRINTABLE_DOCTYPES = ['Sales Invoice', 'Lab Test'] as const;

export const printFormatSetting = (doctype: string) =>
  `PRINT_FORMAT_${doctype.toUpperCase().replace(/[^A-Z0-9]+/g, '_')}`;

function printFormats(env: Env): Record<string, string> {
  const formats: Record<string, string> = {};
  for (const doctype of PRINTABLE_DOCTYPES) {
    const format = text(env, printFormatSetting(doctype), '').trim();
    if (format !== '') formats[doctype] = format;
  }
  return formats;
}

/** Reads the relay's settings from environment variables; every one has a development default. */
export function loadConfig(env: Env = process.env): RelayConfig {
  const production = text(env, 'NODE_ENV', 'development') === 'production';
  const hisBaseUrl = text(env, 'HIS_BASE_URL', 'http://localhost:8000').replace(/\/+$/, '');
  let baseHost: string;
  try {
    const parsed = new URL(hisBaseUrl);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('scheme');
    baseHost = parsed.host;
  } catch {
    throw new ConfigError('HIS_BASE_URL must be an http or https address');
  }
  const smsTransport = text(env, 'SMS_TRANSPORT', 'console');
  if (smsTransport !== 'console' && smsTransport !== 'http') {
    throw new ConfigError('SMS_TRANSPORT must be "console" or "http"');
  }
  const loginRateLimit = integer(env, 'LOGIN_RATE_LIMIT', 5, 1, 100000);
  const config: RelayConfig = {
    host: text(env, 'RELAY_HOST', 'localhost'),
    port: integer(env, 'RELAY_PORT', 3000, 0, 65535),
    production,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    hisBaseUrl,
    hisHost: text(env, 'HIS_HOST', baseHost).toLowerCase(),
    hisApiKey: text(env, 'HIS_API_KEY', 'relay-service'),
    hisApiSecret: text(env, 'HIS_API_SECRET', DEV_HIS_API_SECRET),
    hisTimeoutMs: integer(env, 'HIS_TIMEOUT_MS', 10000, 100, 120000),
    hisMaxUrlBytes: integer(env, 'HIS_MAX_URL_BYTES', 4000, 256, 1048576),
    hisMetaTtlMs: integer(env, 'HIS_META_TTL_S', 300, 1, 86400) * 1000,
    allowedOrigins: text(
      env,
      'RELAY_ALLOWED_ORIGINS',
      (production ? NATIVE_APP_ORIGINS : [DEV_APP_ORIGIN, ...NATIVE_APP_ORIGINS]).join(','),
    )
      .split(',')
      .map(normalizeOrigin)
      .filter(Boolean),
    trustProxy: trustedProxies(text(env, 'RELAY_TRUST_PROXY', '0')),
    smsTransport,
    smsOutbox: flag(env, 'SMS_OUTBOX', !production),
    smsHttpUrl: text(env, 'SMS_HTTP_URL', ''),
    smsHttpAuthorization: text(env, 'SMS_HTTP_AUTHORIZATION', ''),
    smsHttpTemplate: text(
      env,
      'SMS_HTTP_TEMPLATE',
      'Your Orvana Doreva Hospital security code is {code}. It is valid for 5 minutes.',
    ),
    redisUrl: text(env, 'REDIS_URL', ''),
    sessionStore: 'sqlite',
    sessionFile: resolve(text(env, 'RELAY_SESSION_FILE', DEFAULT_SESSION_FILE)),
    sessionCookieName: text(env, 'RELAY_SESSION_COOKIE', 'orvh_session'),
    loginRateLimit,
    // Below a Frappe site's own lockout (10 failures), which would otherwise lock the account first.
    loginEmailRateLimit: integer(env, 'LOGIN_EMAIL_RATE_LIMIT', 2 * loginRateLimit - 1, 1, 10_000_000),
    loginAddressRateLimit: integer(env, 'LOGIN_ADDRESS_RATE_LIMIT', 5 * loginRateLimit, 1, 10_000_000),
    accountEmailLimit: integer(env, 'ACCOUNT_EMAIL_LIMIT', 3, 1, 10_000_000),
    accountAddressLimit: integer(env, 'ACCOUNT_ADDRESS_LIMIT', 10, 1, 10_000_000),
    signupRedirect: text(env, 'SIGNUP_REDIRECT', ''),
    loginDeviceRateLimit: integer(env, 'LOGIN_DEVICE_RATE_LIMIT', 4, 1, 10_000_000),
    maxHeaderBytes: integer(env, 'RELAY_MAX_HEADER_BYTES', 98304, 16384, 1048576),
    hospitalTimeZone: text(env, 'HOSPITAL_TIME_ZONE', localTimeZone()),
    maxOpenBookings: integer(env, 'MAX_OPEN_BOOKINGS', 10, 1, 1000),
    maxBookingDaysAhead: integer(env, 'MAX_BOOKING_DAYS_AHEAD', 365, 1, 3660),
    labReleasedOnly: flag(env, 'LAB_RELEASED_ONLY', true),
    metricsPort:
      text(env, 'RELAY_METRICS_PORT', '') === '' ? 0 : integer(env, 'RELAY_METRICS_PORT', 0, 1, 65535),
    metricsHost: text(env, 'RELAY_METRICS_HOST', '127.0.0.1'),
    invoiceSubmittedOnly: flag(env, 'INVOICE_SUBMITTED_ONLY', true),
    legacyGetSignIn: flag(env, 'RELAY_LEGACY_GET_SIGNIN', false),
    printFormats: printFormats(env),
    printMaxBytes: integer(env, 'PRINT_MAX_BYTES', 10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    smsCodesPer15Min: integer(env, 'SMS_CODES_PER_15_MIN', 5, 1, 1_000_000),
    smsCodesPerDay: integer(env, 'SMS_CODES_PER_DAY', 20, 1, 1_000_000),
    wrongCodesPerHour: integer(env, 'WRONG_CODES_PER_HOUR', 10, 1, 1_000_000),
    devCodePrefix: text(env, 'RELAY_DEV_CODE_PREFIX', ''),
  };
  if (!/^\d{0,5}$/.test(config.devCodePrefix)) {
    throw new ConfigError('RELAY_DEV_CODE_PREFIX must be up to 5 digits');
  }
  const store = text(env, 'RELAY_SESSION_STORE', config.redisUrl ? 'redis' : 'sqlite');
  if (store !== 'sqlite' && store !== 'redis' && store !== 'memory') {
    throw new ConfigError('RELAY_SESSION_STORE must be "sqlite", "redis" or "memory"');
  }
  if (store === 'redis' && !config.redisUrl) {
    throw new ConfigError('RELAY_SESSION_STORE "redis" needs REDIS_URL');
  }
  config.sessionStore = store;
  if (!isTimeZone(config.hospitalTimeZone)) {
    throw new ConfigError('HOSPITAL_TIME_ZONE must be an IANA time zone name such as Asia/Amman');
  }
  if (config.loginDeviceRateLimit >= config.loginEmailRateLimit) {
    throw new ConfigError('LOGIN_DEVICE_RATE_LIMIT must be below LOGIN_EMAIL_RATE_LIMIT');
  }
  if (config.loginEmailRateLimit < config.loginRateLimit) {
    throw new ConfigError('LOGIN_EMAIL_RATE_LIMIT must not be below LOGIN_RATE_LIMIT');
  }
  const unsafe = productionRefusals(env, config);
  if (unsafe.length > 0) throw new ConfigError(unsafe.join('\n'));
  if (config.smsTransport === 'http') {
    if (!/^https?:\/\//.test(config.smsHttpUrl)) {
      throw new ConfigError('SMS_HTTP_URL must be set to the gateway address when SMS_TRANSPORT is "http"');
    }
    if (!config.smsHttpTemplate.includes('{code}')) {
      throw new ConfigError('SMS_HTTP_TEMPLATE must contain {code}');
    }
  }
  return config;
}
