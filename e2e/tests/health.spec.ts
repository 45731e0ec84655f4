/*
 * Checks what the medications and vital signs screens show, then which appointment reminders the
 * browser is given. Data reaches the two screens either through the sync with the relay or through
 * writeStore; in the second case the matching request is held open, so the sync cannot replace
 * what was written. The reminder tests share remindersSetUp, which has to replace Notification,
 * install the fake clock and route the appointment list before the app is loaded. It returns a
 * function that reads the recorded notifications from the page.
 */
import { BrowserContext, expect, Page } from '@playwright/test';
import { screen } from '../support/account';
import { readStore, writeStore } from '../support/app-store';
import { shownLoadings } from '../support/overlays';
import { signedInTest } from '../support/signed-in';

const test = signedInTest('health-amal.json');

/**
 * Goes through Home because the menu button used here is on that screen, and waits for the first
 * tile so that the click meets a started app.
 */
async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.goto('/HomePageModule');
  await expect(screen.home(page).locator('[data-test="tile-0"]')).toBeVisible();
  await screen.home(page).locator('[data-test="menu-button"]').click();
  await page.locator('ion-menu .menu-entry', { hasText: title }).click();
}

/**
 * The drug names of one section. There is one name for each medication, so counting these counts
 * the medications.
 */
const drugs = (page: Page, section: 'current' | 'past') =>
  page.locator(`page-medications [data-test="medications-${section}"] [data-test="medication"] .drug`);

test.describe('medications', () => {
  test('from the side menu: running courses and one without a readable period above finished ones, in both languages', async ({
    page,
  }) => {
    await openMenuEntry(page, 'Medications');
    await expect(page).toHaveURL(/MedicationsPageModule$/);
    const current = drugs(page, 'current');
    // The count comes first, so the three position checks below cover the whole section and
    // nothing can follow them unnoticed.
    await expect(current).toHaveCount(3);
    await expect(current.nth(0)).toContainText('Amoxicillin 500 mg');
    await expect(current.nth(1)).toContainText('Paracetamol 500 mg');
    await expect(current.nth(2)).toContainText('Vitamin D3');
    // An array given to toHaveText checks the number and the order too: exactly these two,
    // Ibuprofen first.
    await expect(drugs(page, 'past')).toHaveText([/Ibuprofen/, /Omeprazole/]);
    // Drafts and cancelled encounters never reach the patient.
    await expect(page.locator('page-medications')).not.toContainText(/Draft Medicine|Cancelled Medicine/);
    const amoxicillin = page.locator('page-medications [data-test="medication"]').first();
    await expect(amoxicillin.locator('[data-test="dose"]')).toHaveText('1-0-1');
    // The end of the course depends on the day of the run, so just its form is checked, as in 1
    // Week (until Jan 8, 2026).
    await expect(amoxicillin.locator('[data-test="period"]')).toContainText(
      /1 Week \(until \w{3} \d+, \d{4}\)/,
    );
    await expect(amoxicillin.locator('[data-test="note"]')).toHaveText(
      'Take after meals and finish the course.',
    );
    await expect(page.locator('page-medications [data-test="last-updated"]')).toBeVisible();
    await expect.poll(() => shownLoadings(page)).toBe(0);

    // The menu is closed at this point, and a normal click would wait for the toggle to become
    // visible. Sending the event directly skips that wait, and the open screen has to change its
    // language without a reload.
    await page.locator('ion-menu ion-toggle').dispatchEvent('click');
    await expect(page.locator('page-medications #medications-current')).toHaveText('الأدوية الحالية');
    await expect(page.locator('page-medications #medications-past')).toHaveText('الأدوية السابقة');
    await expect(amoxicillin.locator('[data-test="period"]')).toContainText(/حتى/);
    // The range holds the Arabic-Indic digits: the words turn Arabic, but dates and numbers keep
    // Western digits.
    await expect(amoxicillin.locator('[data-test="period"]')).not.toContainText(/[٠-٩]/);
  });

  test('from the profile, and offline from the store', async ({ page, context }) => {
    await page.goto('/PersonInfoPageModule');
    await page.locator('page-personinfo [data-test="link-medications"]').click();
    await expect(page).toHaveURL(/MedicationsPageModule$/);
    await expect(drugs(page, 'current').first()).toBeVisible();

    // Cut off after the list has been shown once, so there is a stored copy to fall back on. The
    // app's own files do not come from these two addresses, so the reload below still works.
    for (const origin of ['http://localhost:3000/**', 'http://localhost:8000/**']) {
      await context.route(origin, (route) => route.abort('internetdisconnected'));
    }
    await page.reload();
    await expect(drugs(page, 'current')).toHaveCount(3);
    // Confirms that the list is kept under this key in the store, which is where the reloaded
    // screen had to get it.
    expect((await readStore(page))['Medications']).toEqual(expect.any(Array));
  });

  test('nothing prescribed: the empty text', async ({ page }) => {
    // This screen just serves as a place to write from: browser storage belongs to an origin, so a
    // page of the app has to be open first.
    await page.goto('/BillPageModule');
    // There is an encounter, but it holds no drugs. The empty text must depend on the drugs found
    // and not on the number of encounters.
    await writeStore(page, {
      Medications: [{ name: 'E', encounter_date: '2026-01-01', drug_prescription: [] }],
    });
    // No sync overwrites the stored list while the screen is read.
    await page.route('http://localhost:3000/patient/doctype?*Patient+Encounter*', () => undefined);
    await page.goto('/MedicationsPageModule');
    await expect(page.locator('page-medications [data-test="empty"]')).toHaveText(
      'No medications have been prescribed yet.',
    );
  });
});

test.describe('vital signs', () => {
  test('latest values as cards, a chart per measure with the usual range and a table for screen readers', async ({
    page,
  }) => {
    await openMenuEntry(page, 'Vital signs');
    await expect(page).toHaveURL(/VitalSignsPageModule$/);
    const vitals = page.locator('page-vitalsigns');
    const bp = vitals.locator('[data-test="latest-bp"]');
    // The two pressures are shown as one value, with three digits, a slash and two digits, as in
    // 120/80.
    await expect(bp.locator('[data-test="value"]')).toHaveText(/^\d{3}\/\d{2}$/);
    // Blood pressure draws a line and a usual range for each of its two values. Weight has no
    // usual range, so its chart must not draw one.
    await expect(vitals.locator('[data-test="trend-bp"] [data-test="line"]')).toHaveCount(2);
    await expect(vitals.locator('[data-test="trend-bp"] [data-test="usual-range"]')).toHaveCount(2);
    await expect(vitals.locator('[data-test="trend-weight"] [data-test="usual-range"]')).toHaveCount(0);
    // The screen-reader table: 13 readings of a year, less the systolic "n/a" kept as a gap; the pulse "--" skipped.
    const bpRows = vitals.locator('[data-test="trend-bp"] [data-test="chart-table"] tbody tr');
    // A blood pressure reading with one unreadable value keeps its row, because the other value is
    // still there, so all 13 remain. A pulse reading has a single value; when that is unreadable
    // nothing is left to show, which gives 13 - 1 = 12 rows below.
    await expect(bpRows).toHaveCount(13);
    await expect(bpRows.filter({ hasText: '145' })).toHaveCount(2);
    await expect(vitals.locator('[data-test="trend-pulse"] [data-test="chart-table"] tbody tr')).toHaveCount(
      12,
    );
    await expect(vitals.locator('[data-test="trend-temperature"] [data-test="chart-table"]')).toContainText(
      '38.4',
    );
    await expect.poll(() => shownLoadings(page)).toBe(0);

    await page.locator('ion-menu ion-toggle').dispatchEvent('click');
    await expect(vitals.locator('#vitals-latest')).toHaveText('آخر القراءات');
    // The figure gets its own direction, so the chart and its table follow the language as well.
    await expect(vitals.locator('[data-test="trend-bp"] figure')).toHaveAttribute('dir', 'rtl');
    await expect(vitals.locator('[data-test="trend-bp"] [data-test="chart-table"]')).not.toContainText(
      /[٠-٩]/,
    );
  });

  test('an out-of-range latest reading is marked, and the screen opens from the profile', async ({
    page,
  }) => {
    await page.goto('/BillPageModule');
    // The handler neither answers the request nor passes it on, so it stays pending and the
    // readings written below are not overwritten. It must be in place before the next screen
    // loads.
    await page.route('http://localhost:3000/patient/doctype?*Vital+Signs*', () => undefined);
    await writeStore(page, {
      'Vital Signs': [
        { name: 'V1', signs_date: '2026-11-01', bp_systolic: '118', bp_diastolic: '76', pulse: '72' },
        { name: 'V2', signs_date: '2026-12-01', bp_systolic: '150', bp_diastolic: '96', pulse: 'n/a' },
      ],
    });
    await page.goto('/PersonInfoPageModule');
    await page.locator('page-personinfo [data-test="link-vitalsigns"]').click();
    const vitals = page.locator('page-vitalsigns');
    // V2 is the later reading, so its pressures are the latest ones.
    await expect(vitals.locator('[data-test="latest-bp"] [data-test="value"]')).toHaveText('150/96');
    await expect(vitals.locator('[data-test="latest-bp"] [data-test="mark"]')).toHaveText(
      'Above the usual range',
    );
    // The latest value is found for each measure on its own. The pulse in V2 is n/a, so the 72 of
    // the older V1 is shown, and being within the usual range it has no mark.
    await expect(vitals.locator('[data-test="latest-pulse"] [data-test="value"]')).toHaveText('72');
    await expect(vitals.locator('[data-test="latest-pulse"] [data-test="mark"]')).toHaveCount(0);
  });
});

/**
 * A browser that allows notifications and records the ones shown, on a fake clock, whose sync gets one
 * scheduled appointment three days ahead and one cancelled; answers what was shown.
 */
async function remindersSetUp(page: Page, context: BrowserContext): Promise<() => Promise<unknown>> {
  await context.grantPermissions(['notifications']);
  // An init script runs before the page's own scripts, so the app finds the recording class in
  // place of the browser's. It runs again at each page load and starts a new list, so a reload
  // after the set-up would lose what was recorded.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { shownReminders: typeof shown }).shownReminders = shown;
    class RecordingNotification {
      /**
       * Both ways of asking for permission answer granted, so the app is not held up by a prompt.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body });
      }
    }
    (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
  });
  // Installed before the app loads, so that the timers the app sets run on this clock and can be
  // moved forward by the tests.
  await page.clock.install();
  // The date three days from now, cut from the UTC time: from 2026-01-05 it is 2026-01-08. That
  // leaves the evening before the appointment still ahead when the app starts.
  const day = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  const appointmentList = (url: URL) =>
    url.pathname === '/patient/doctype' && url.searchParams.get('doctype') === 'Patient Appointment';
  // Both records share the day and the practitioner and differ in time and status, so a reminder
  // for the cancelled one would be recognisable by its 12:00.
  await page.route(appointmentList, (route) =>
    route.fulfill({
      json: {
        data: [
          {
            name: 'HLC-APP-REMIND-1',
            patient: 'HLC-PAT-2019-00001',
            appointment_date: day,
            appointment_time: '10:00:00',
            status: 'Scheduled',
            practitioner_name: 'Dr. Sami Nasser',
          },
          {
            name: 'HLC-APP-REMIND-2',
            patient: 'HLC-PAT-2019-00001',
            appointment_date: day,
            appointment_time: '12:00:00',
            status: 'Cancelled',
            practitioner_name: 'Dr. Sami Nasser',
          },
        ],
      },
    }),
  );
  await page.goto('/HomePageModule');
  await expect(screen.home(page).locator('[data-test="tile-0"]')).toBeVisible();
  // Waits until both records are in the app's store, the cancelled one included. The optional
  // chaining covers the time before the key exists, when the length is undefined and the poll goes
  // on.
  await expect
    .poll(async () => ((await readStore(page))['Patient Appointment'] as unknown[])?.length)
    .toBe(2);
  return () => page.evaluate(() => (window as unknown as { shownReminders: unknown[] }).shownReminders);
}

test.describe('appointment reminders', () => {
  test('after the sync, the browser shows the evening-before and two-hours-before reminders', async ({
    page,
    context,
  }) => {
    // The comparison below is with the whole list, in order: one appointment gives two reminders,
    // and the cancelled one gives none.
    const shown = await remindersSetUp(page, context);
    // The reminders are set a moment after the sync stored the list (their code loads then): the clock moves an
    // hour at a time, so reminders set a little late are still ahead of it and are shown when it passes them.
    await expect
      .poll(
        async () => {
          // One hour for each poll. Reaching the morning of the third day takes several dozen
          // steps, hence the short interval of 25 ms and the longer timeout.
          await page.clock.fastForward(3_600_000);
          return shown();
        },
        { intervals: [25], timeout: 30_000 },
      )
      .toEqual([
        { title: 'Appointment tomorrow', body: 'Dr. Sami Nasser · 10:00' },
        { title: 'Appointment in two hours', body: 'Dr. Sami Nasser · 10:00' },
      ]);
  });

  test('turned off in the side menu: stored, and none is shown', async ({ page, context }) => {
    const shown = await remindersSetUp(page, context);
    await screen.home(page).locator('[data-test="menu-button"]').click();
    const toggle = page.locator('ion-menu [data-test="reminders-switch"]');
    // Reminders are on until the patient turns them off, so the click below switches them off and
    // not on.
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // The choice must be stored before the clock moves, so that the test does not run ahead of the
    // switch.
    await expect.poll(async () => (await readStore(page))['Reminders']).toBe(0);
    // Four days go past the appointment on the third day, so both reminder times are behind the
    // clock. The extra second then lets timers set during the jump run too, before the list is
    // expected to be empty.
    await page.clock.fastForward(4 * 86_400_000);
    await page.clock.runFor(1000);
    expect(await shown()).toEqual([]);
  });
});
