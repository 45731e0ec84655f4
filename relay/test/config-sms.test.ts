/*
 * Checks how settings are read from the environment and how codes leave through an HTTP gateway.
 * The settings tests pass plain objects to loadConfig and look at the result or at the
 * ConfigError; a production start is held to stricter rules than development. The transport tests
 * run a relay between a fake HIS and a small local gateway, then compare the sign-in answer with
 * what the gateway received.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { startFakeHis, type FakeHis } from './fake-his.js';
import { AMAL, PRODUCTION_ENV, postLogin, relayFor } from './helpers.js';

describe('settings', () => {
  it('has development defaults and takes the HIS host from the base address', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: 'localhost',
      port: 3000,
      hisBaseUrl: 'http://localhost:8000',
      hisHost: 'localhost:8000',
      hisApiKey: 'relay-service',
      hisApiSecret: 'dev-only-relay-secret',
      allowedOrigins: [
        'http://localhost:4200',
        'capacitor://localhost',
        'http://localhost',
        'https://localhost',
      ],
      smsTransport: 'console',
      smsOutbox: true,
      redisUrl: '',
      maxOpenBookings: 10,
    });
    expect(loadConfig({ HOSPITAL_TIME_ZONE: 'Asia/Amman' }).hospitalTimeZone).toBe('Asia/Amman');
    expect(loadConfig(PRODUCTION_ENV).smsOutbox).toBe(false);
    // The host is taken without the trailing slash, and no port is added when the address names
    // none.
    expect(loadConfig({ HIS_BASE_URL: 'https://his.example.org/' }).hisHost).toBe('his.example.org');
  });

  // Each row breaks one rule. SMS_TRANSPORT "http" fails without its URL, and also with a template
  // that has no {code} to fill in. The prefix 012345 is as long as a whole six-digit code, and 0a
  // is not all digits.
  it.each([
    { RELAY_PORT: 'http' },
    { HIS_BASE_URL: 'ftp://his' },
    { SMS_TRANSPORT: 'pigeon' },
    { SMS_TRANSPORT: 'http' },
    { SMS_TRANSPORT: 'http', SMS_HTTP_URL: 'https://sms.example', SMS_HTTP_TEMPLATE: 'no code here' },
    { SMS_OUTBOX: 'maybe' },
    { HOSPITAL_TIME_ZONE: 'Amman' },
    { MAX_OPEN_BOOKINGS: '0' },
    { RELAY_DEV_CODE_PREFIX: '012345' },
    { RELAY_DEV_CODE_PREFIX: '0a' },
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});

describe('a production start', () => {
  it('takes safe settings', () => {
    expect(loadConfig(PRODUCTION_ENV)).toMatchObject({
      production: true,
      smsOutbox: false,
      legacyGetSignIn: false,
    });
  });

  // The known development secret is reported as not set, and not as too short. 31 characters sit
  // just under the minimum of 32. The last row breaks five settings at once, to show that they are
  // reported together and not one per start.
  it.each([
    [{ HIS_API_SECRET: undefined }, ['HIS_API_SECRET must be set']],
    [{ HIS_API_SECRET: 'dev-only-relay-secret' }, ['HIS_API_SECRET must be set']],
    [{ HIS_API_SECRET: 'x' }, ['HIS_API_SECRET must be at least 32 characters']],
    [{ HIS_API_SECRET: 'x'.repeat(31) }, ['HIS_API_SECRET must be at least 32 characters']],
    [{ SMS_TRANSPORT: undefined }, ['SMS_TRANSPORT must be "http"']],
    [{ SMS_TRANSPORT: 'console' }, ['SMS_TRANSPORT must be "http"']],
    [{ SMS_OUTBOX: '1' }, ['SMS_OUTBOX must be 0']],
    [{ RELAY_LEGACY_GET_SIGNIN: '1' }, ['RELAY_LEGACY_GET_SIGNIN must be 0']],
    [{ RELAY_DEV_CODE_PREFIX: '0' }, ['RELAY_DEV_CODE_PREFIX must be empty']],
    [
      {
        HIS_API_SECRET: undefined,
        SMS_TRANSPORT: 'console',
        SMS_OUTBOX: '1',
        RELAY_DEV_CODE_PREFIX: '00',
        RELAY_LEGACY_GET_SIGNIN: 'on',
      },
      ['HIS_API_SECRET', 'SMS_TRANSPORT', 'SMS_OUTBOX', 'RELAY_DEV_CODE_PREFIX', 'RELAY_LEGACY_GET_SIGNIN'],
    ],
  ])('refuses %j, one line per setting', (change, lines) => {
    // The change is spread last so that it wins; an undefined value there overrides the production
    // one and acts as a missing variable.
    const env: Record<string, string | undefined> = { ...PRODUCTION_ENV, ...change };
    let message = '';
    try {
      loadConfig(env);
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      message = (error as Error).message;
    }
    // If loadConfig did not throw, the message is still empty and splits into one empty line, so
    // the checks below fail instead of passing unnoticed.
    const written = message.split('\n');
    expect(written).toHaveLength(lines.length);
    // Lines are matched by position, so the order in which settings are reported is part of the
    // expectation.
    lines.forEach((line, i) => expect(written[i]).toContain(line));
  });

  it('leaves development as it was', () => {
    // The same switches that stop a production start are accepted here.
    expect(() =>
      loadConfig({ SMS_OUTBOX: '1', RELAY_LEGACY_GET_SIGNIN: '1', RELAY_DEV_CODE_PREFIX: '0' }),
    ).not.toThrow();
  });
});

describe('HTTP SMS transport', () => {
  let his: FakeHis | undefined;
  let gateway: http.Server | undefined;
  afterEach(async () => {
    await his?.close();
    // close reports through a callback, so it is wrapped for await; with no gateway started, the
    // promise resolves at once.
    await new Promise((resolve) => (gateway ? gateway.close(resolve) : resolve(undefined)));
  });

  async function startGateway(status: number) {
    const received: { headers: http.IncomingHttpHeaders; body: unknown }[] = [];
    gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // Recorded before the response is sent, so the request is already in the list when the
        // relay has its answer.
        received.push({ headers: req.headers, body: JSON.parse(body) });
        res.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => gateway!.listen(0, '127.0.0.1', resolve));
    return { url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`, received };
  }

  // A failing gateway becomes a 502 for the patient, with no response field that could pass for a
  // sent code.
  it.each([
    [200, 200, 'sms_sent'],
    [503, 502, undefined],
  ])('gateway answering %i makes the sign-in answer %i', async (gatewayStatus, status, response) => {
    const { url, received } = await startGateway(gatewayStatus);
    his = await startFakeHis();
    const relay = await relayFor(his.url, {
      SMS_TRANSPORT: 'http',
      SMS_HTTP_URL: url,
      SMS_HTTP_AUTHORIZATION: 'Bearer gateway-key',
      SMS_HTTP_TEMPLATE: 'Code: {code}',
    });
    try {
      const res = await postLogin(relay, { url: his.host, user: AMAL.email, pass: 'x' });
      expect(res.statusCode).toBe(status);
      expect(res.json().response).toBe(response);
      // Exactly one request even after a 503: the relay does not try again by itself.
      expect(received).toHaveLength(1);
      expect(received[0].headers.authorization).toBe('Bearer gateway-key');
      // The placeholder must have been replaced by the six digits, with the rest of the template
      // unchanged.
      expect(received[0].body).toEqual({ to: '+966500000001', text: expect.stringMatching(/^Code: \d{6}$/) });
      expect((await relay.inject({ url: '/dev/sms-outbox' })).statusCode).toBe(404);
    } finally {
      await relay.close();
    }
  });
});
