import { expect, Page, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PATIENTS, signInToHome } from '../support/account';
import {
  BOOKED_TOAST,
  appointmentAt,
  bookSlot,
  chooseDay,
  confirmBooking,
  hisAppointments,
  nextWeekday,
  openDirectSlots,
  slotButton,
} from '../support/booking';
import { expectToast, shownAlerts, shownToasts } from '../support/overlays';
import { OwnRelay } from '../support/own-relay';

const SANDBOX = 'http://localhost:8000';
const UNCONFIRMED = 'We could not confirm the booking. Please check Appointments before trying again.';
// A practitioner and days no other browser test books.
const noor = { department: 'Ophthalmology', doctor: 'Noor Haddadin', type: 'Consultation' };

/**
 * A proxy between a relay and the sandbox that, once armed, passes the next booking on to the sandbox
 * and, when the sandbox has answered, kills the relay before the answer reaches it: the booking is
 * made, and its answer never comes.
 */
async function killingProxy(): Promise<{ url: string; arm: (relay: OwnRelay) => void; close: () => void }> {
  let armed: OwnRelay | undefined;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string' && !['host', 'connection', 'content-length'].includes(name)) {
          headers[name] = value;
        }
      }
      headers['host'] = 'localhost:8000';
      const answer = await fetch(SANDBOX + req.url, {
        method: req.method,
        headers,
        body: chunks.length ? Buffer.concat(chunks) : undefined,
      });
      const body = Buffer.from(await answer.arrayBuffer());
      const booking = req.method === 'POST' && /^\/api\/resource\/Patient%20Appointment/.test(req.url ?? '');
      if (booking && armed) {
        const relay = armed;
        armed = undefined;
        await relay.kill();
        req.socket.destroy();
        return;
      }
      // The HIS's session cookie too: the relay's sign-in checks the session the login opened.
      res.writeHead(answer.status, {
        'content-type': answer.headers.get('content-type') ?? 'application/json',
        'set-cookie': answer.headers.getSetCookie(),
      });
      res.end(body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arm: (relay) => (armed = relay),
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

async function anotherBookingAlert(page: Page): Promise<void> {
  await expect
    .poll(() => shownAlerts(page))
    .toEqual(['You already have an appointment at 12:00 on this day. Do you want to book another one?']);
}

test('the relay dies after the booking left it: "could not confirm", then the retry ends with one appointment', async ({
  page,
  context,
  request,
}) => {
  // Days and times clear of the other tests' bookings (a patient's appointments may not overlap).
  const day = nextWeekday('Thursday', 22);
  const folder = mkdtempSync(join(tmpdir(), 'orvh-e2e-lost-'));
  const proxy = await killingProxy();
  // Sessions and first answers in a file: they outlive the relay's death, as by default.
  const relay = await OwnRelay.start({
    port: 3102,
    his: proxy.url,
    env: { RELAY_SESSION_STORE: 'sqlite', RELAY_SESSION_FILE: join(folder, 'sessions.sqlite') },
  });
  try {
    await relay.serve(context);
    await signInToHome(page, request, DEMO_PATIENTS.omar, relay.url);
    const slots = await openDirectSlots(page, noor);
    await chooseDay(slots, day);
    await expect(slots.locator('[data-test="own-appointment"]')).toHaveCount(0);

    proxy.arm(relay);
    await bookSlot(slots, '12:00:00');
    await expectToast(page, UNCONFIRMED);
    await expect(page).toHaveURL(/\/TimeslotPageModule/);
    const made = await hisAppointments(request, { practitioner: 'Noor Haddadin', appointment_date: day });
    expect(made).toHaveLength(1);

    // The relay comes back; before the patient books again the app asks it for the appointments.
    await relay.launch();
    await expect(slotButton(slots, '12:00:00')).toBeEnabled();
    await bookSlot(slots, '12:00:00');
    await anotherBookingAlert(page);
    await expect(slots.locator('[data-test="own-appointment"]')).toHaveText(
      'You already have an appointment at 12:00 on this day',
    );
    await page.locator('ion-alert').getByRole('button', { name: 'No', exact: true }).click();
    await expect.poll(() => shownAlerts(page)).toEqual([]);

    // Sent again all the same: the relay answers the first attempt's outcome.
    await slotButton(slots, '12:00:00').click();
    await confirmBooking(page);
    await anotherBookingAlert(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Book another', exact: true }).click();
    await expect
      .poll(async () => (await shownToasts(page)).map((toast) => toast.message).join('|'))
      .toMatch(BOOKED_TOAST);
    await expect(page).toHaveURL(/\/HomePageModule$/);
    const after = await hisAppointments(request, { practitioner: 'Noor Haddadin', appointment_date: day });
    expect(after.map((a) => a.name)).toEqual([made[0].name]);
    expect(after[0]).toMatchObject({ patient: 'HLC-PAT-2019-00002', appointment_time: '12:00:00' });
  } finally {
    await relay.stop();
    proxy.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a booking is in Appointments opened from the menu at once, "Last updated" the time it was stored', async ({
  page,
  request,
}) => {
  const day = nextWeekday('Thursday', 29);
  await signInToHome(page, request, DEMO_PATIENTS.lina);
  const slots = await openDirectSlots(page, noor);
  await chooseDay(slots, day);
  // The relay's answers to the appointment list are slowed, as on a slow network.
  await page.route(
    (url) =>
      url.pathname === '/patient/doctype' &&
      url.searchParams.get('doctype') === 'Patient Appointment' &&
      url.searchParams.get('fields') === '"*"',
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.continue();
    },
  );
  const before = Date.now();
  await bookSlot(slots, '10:00:00');
  await expect(page).toHaveURL(/\/HomePageModule$/);

  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu').getByText('Appointments', { exact: true }).click();
  const booked = page.locator('page-bookedappointments');
  await expect(appointmentAt(booked.locator('[data-test="upcoming"]'), `${day} 10:00:00`)).toBeVisible();
  const line = await booked.locator('.last-updated').innerText();
  const shown = new Date(line.replace(/^Last updated: /, '')).getTime();
  // Minutes shown: the time the list was stored, after the booking, not an older sync's.
  expect(shown).toBeGreaterThanOrEqual(Math.floor(before / 60_000) * 60_000);
  expect(
    await hisAppointments(request, { practitioner: 'Noor Haddadin', appointment_date: day }),
  ).toHaveLength(1);
});
