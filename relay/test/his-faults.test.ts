/*
 * Checks what the relay answers when the hospital server (HIS) behind it refuses a login, is down,
 * or offers only an older method path. Each test starts its own fake HIS and a relay pointed at
 * it, held in two module variables that afterEach closes and clears. The fake keeps a list of the
 * calls it received, which shows what the relay really sent out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startFakeHis, type FakeHis } from './fake-his.js';
import { AMAL, postLogin, q, relayFor, signIn, startSignIn } from './helpers.js';

let his: FakeHis | undefined;
let relay: FastifyInstance | undefined;
afterEach(async () => {
  await relay?.close();
  await his?.close();
  // Without this, a test that failed before starting its own servers would make the next cleanup
  // close these a second time.
  relay = his = undefined;
});

describe('sign-in against a misbehaving or foreign HIS', () => {
  it.each(['evil.example.com', 'localhost:8000', '127.0.0.1:1', 'https://127.0.0.1'])(
    'refuses url %s without any outbound call',
    async (url) => {
      his = await startFakeHis();
      relay = await relayFor(his.url);
      const res = await postLogin(relay, { url, user: AMAL.email, pass: 'x' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ response: 'login_failed' });
      expect(res.cookies).toHaveLength(0);
      expect(his.calls).toEqual([]);
    },
  );

  it.each([
    [401, 200, 'login_failed'],
    [403, 200, 'login_failed'],
    [429, 429, undefined],
    [500, 502, undefined],
    [417, 502, undefined],
  ])('HIS login status %i answers %i', async (loginStatus, status, response) => {
    // A 401 or 403 is an ordinary 200 answer with login_failed, 429 passes through, and 500 and
    // 417 both become 502. The last three bodies carry no `response` field, hence the undefined in
    // the table.
    his = await startFakeHis({ loginStatus });
    relay = await relayFor(his.url);
    const { res, cookie } = await startSignIn(relay, his.host, AMAL.email);
    expect(res.statusCode).toBe(status);
    expect(res.json().response).toBe(response);
    expect(cookie).toBeUndefined();
  });

  it('answers 502 JSON when the HIS is down', async () => {
    his = await startFakeHis();
    // Kept aside because `his` is cleared below, while the second sign-in still needs the host.
    const { url, host } = his;
    relay = await relayFor(url);
    const cookie = await signIn(relay, host, AMAL.email);
    await his.close();
    // Closed by the test itself, so afterEach must find nothing left to close.
    his = undefined;
    const res = await relay.inject({
      url: `/patient/doctype?${q({ doctype: 'Patient', fields: '"*"' })}`,
      headers: { cookie },
    });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ error: 'his_unavailable' });
    const login = await startSignIn(relay, host, AMAL.email);
    expect(login.res.statusCode).toBe(502);
    expect(login.res.json()).toMatchObject({ error: 'his_unavailable' });
  });
});

describe('time slots', () => {
  it('falls back to the older method path and keeps using the one that works', async () => {
    his = await startFakeHis({ methods: ['erpnext'] });
    relay = await relayFor(his.url);
    const cookie = await signIn(relay, his.host, AMAL.email);
    const url = `/patient/timeslot?${q({ date: '2026-12-28', practitioner: 'HLC-PRAC-0001' })}`;
    // The first round tries the healthcare path, fails and goes on to erpnext; the second goes
    // straight to erpnext. That makes the three calls expected below, not four.
    for (let i = 0; i < 2; i++) {
      const res = await relay.inject({ url, headers: { cookie } });
      expect(res.statusCode).toBe(200);
      const [first] = res.json().message.present_events;
      expect(first.avail_slot).toEqual([{ from_time: '9:00:00', to_time: '9:30:00' }]);
      // Another patient's booking shows as a taken time, not as that patient's record.
      expect(first.appointments).toEqual([{ name: 'booked-1', appointment_time: '9:00:00' }]);
    }
    const methodCalls = his.calls.filter((c) => c.includes('get_availability_data'));
    expect(methodCalls.map((c) => c.split('/api/method/')[1].split('.')[0])).toEqual([
      'healthcare',
      'erpnext',
      'erpnext',
    ]);
  });
});
