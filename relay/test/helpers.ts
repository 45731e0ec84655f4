import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { SmsMessage, SmsTransport } from '../src/sms/transport.js';
import { buildRelay, loadConfig, type RelayConfig, type RelayOptions } from '../src/app.js';

export const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'Orvana#2026';
export const AMAL = { email: 'amal.haddad@example.com', patient: 'HLC-PAT-2019-00001' };
export const OMAR = { email: 'omar.khalil@example.com', patient: 'HLC-PAT-2019-00002' };
export const LINA = { email: 'lina.saleh@example.com', patient: 'HLC-PAT-2019-00003' };

/** A production start with every setting that production requires set safely. */
export const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  HIS_API_SECRET: 'a-real-secret-of-the-service-user-0123456789',
  SMS_TRANSPORT: 'http',
  SMS_HTTP_URL: 'https://sms.example/send',
};

export function configFor(hisUrl: string, env: Record<string, string> = {}): RelayConfig {
  return loadConfig({
    HIS_BASE_URL: hisUrl,
    LOG_LEVEL: 'silent',
    SMS_TRANSPORT: 'console',
    // Each test relay keeps its own sessions unless a test names a file or Redis.
    RELAY_SESSION_STORE: env.REDIS_URL ? 'redis' : 'memory',
    ...env,
  });
}

/** A log sink that keeps every line. */
export function captureLog(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, lines };
}

export async function relayFor(hisUrl: string, env: Record<string, string> = {}, options: RelayOptions = {}) {
  const relay = await buildRelay(configFor(hisUrl, env), options);
  await relay.ready();
  return relay;
}

export const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

/** "name=value" of the session cookie a response set (undefined when it set none). */
export function sessionCookie(res: LightMyRequestResponse): string | undefined {
  const cookie = res.cookies.find((c) => c.name === 'orvh_session');
  return cookie && cookie.value ? `orvh_session=${cookie.value}` : undefined;
}

/** The last code sent (to `email`, when named). */
export async function lastCode(relay: FastifyInstance, email?: string): Promise<string> {
  const res = await relay.inject({ method: 'GET', url: '/dev/sms-outbox' });
  const data = (res.json().data as { code: string; email: string }[]).filter(
    (entry) => email === undefined || entry.email === email,
  );
  return data[data.length - 1].code;
}

/** A sign-in as the app sends it: the values in a JSON body. */
export function postLogin(
  relay: FastifyInstance,
  body: Record<string, string>,
  options: { headers?: Record<string, string>; remoteAddress?: string } = {},
) {
  return relay.inject({
    method: 'POST',
    url: '/patient/login',
    headers: { 'content-type': 'application/json', ...options.headers },
    payload: JSON.stringify(body),
    remoteAddress: options.remoteAddress,
  });
}

/** A code check as the app sends it. */
export function postCode(relay: FastifyInstance, sms: string, cookie?: string) {
  return relay.inject({
    method: 'POST',
    url: '/patient/sms',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify({ sms }),
  });
}

export async function startSignIn(
  relay: FastifyInstance,
  hisHost: string,
  email: string,
  password = PASSWORD,
) {
  const res = await postLogin(relay, { url: hisHost, user: email, pass: password });
  return { res, cookie: sessionCookie(res) };
}

/** Signs in and confirms the code; answers the verified session's cookie. */
export async function signIn(relay: FastifyInstance, hisHost: string, email: string): Promise<string> {
  const { res, cookie } = await startSignIn(relay, hisHost, email);
  if (res.json().response === 'login_failed' || !cookie) throw new Error(`sign-in refused: ${res.body}`);
  const code = await lastCode(relay, email);
  const confirm = await postCode(relay, code, cookie);
  const verified = sessionCookie(confirm);
  if (confirm.json().response !== 'login_success_patient' || !verified) throw new Error(confirm.body);
  return verified;
}

export async function query(
  relay: FastifyInstance,
  cookie: string | undefined,
  doctype: string,
  fields = '"*"',
  filters = '',
) {
  return relay.inject({
    method: 'GET',
    url: `/patient/doctype?${q({ doctype, fields, filters })}`,
    headers: cookie ? { cookie } : {},
  });
}

/** POST of a booking text, as the app sends it. */
export function book(relay: FastifyInstance, cookie: string, data: Record<string, unknown>) {
  return relay.inject({
    method: 'POST',
    url: `/patient/doctype?${q({ doctype: 'Patient Appointment', data: JSON.stringify(data) })}`,
    headers: { cookie, 'content-type': 'application/json' },
    payload: '[]',
  });
}

export function cancel(relay: FastifyInstance, cookie: string | undefined, name: string) {
  return relay.inject({
    method: 'POST',
    url: `/patient/appointment/cancel?${q({ name })}`,
    headers: cookie ? { cookie } : {},
  });
}

export function timeslot(relay: FastifyInstance, cookie: string, date: string, practitioner: string) {
  return relay.inject({ url: `/patient/timeslot?${q({ date, practitioner })}`, headers: { cookie } });
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD" of the local calendar day `days` after today. */
export function localDay(days = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/** The first local day of that weekday at least `from` days ahead (clear of the seeded appointments). */
export function weekdayAhead(name: string, from = 21): string {
  for (let days = from; ; days++) {
    const d = new Date();
    d.setDate(d.getDate() + days);
    if (WEEKDAYS[d.getDay()] === name) return localDay(days);
  }
}

/** An SMS transport that keeps what it was given to send. */
export class RecordingSms implements SmsTransport {
  readonly sent: SmsMessage[] = [];
  async send(message: SmsMessage) {
    this.sent.push(message);
  }
}
