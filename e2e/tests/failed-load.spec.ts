/*
 * Makes chosen relay requests fail and checks that the screen says so instead of looking empty,
 * then that Try again brings the real content once the fault is gone. relayFault puts a fault in
 * place and returns the function that lifts it, so a test runs in the order fault, open,
 * expectFailed, lift, retry. Most tests set the language with withFlag before the fault, so that
 * Home still loads normally; the doctors test needs the fault up while Home syncs. The last test
 * is the counterpart: a day that is really empty must not look like a failure.
 */
import { expect, Locator, Page } from '@playwright/test';
import { screen } from '../support/account';
import { writeStore } from '../support/app-store';
import { bookingScreen, chooseDay, nextWeekday } from '../support/booking';
import { doctypeQuery, relayFault } from '../support/faults';
import { shownLoadings } from '../support/overlays';
import { signedInTest } from '../support/signed-in';

/**
 * Takes the place of Playwright's own test, which is why that is not imported. The tests below
 * start on the app's pages without signing in themselves.
 */
const test = signedInTest('failed-load-amal.json');

/**
 * Keyed by the value the failed state carries in its lang attribute, so one key picks both the
 * language and the texts expected with it.
 */
const FAILED = {
  en: { message: 'Could not load. Check your connection and try again.', retry: 'Try again' },
  ar: { message: 'تعذر التحميل. تحقق من اتصالك وحاول مرة أخرى.', retry: 'حاول مرة أخرى' },
};

/** The failed state is shown in the language of the flag, with no overlay left up. */
async function expectFailed(page: Page, scope: Locator, lang: 'en' | 'ar'): Promise<Locator> {
  // Looked up inside the given screen, because Ionic can keep earlier pages in the DOM, and those
  // may hold elements with the same marker.
  const failed = scope.locator('[data-test="load-failed"]');
  await expect(failed).toBeVisible();
  await expect(failed).toHaveAttribute('lang', lang);
  await expect(failed).toContainText(FAILED[lang].message);
  await expect(failed.locator('[data-test="retry"]')).toHaveText(FAILED[lang].retry);
  // Polled, since a loading overlay may still be closing when the message is already visible.
  await expect.poll(() => shownLoadings(page)).toBe(0);
  return failed;
}

/**
 * Sets the app's language through its store: 1 is English, 0 is Arabic. It ends on a loaded Home,
 * where the open functions below begin.
 */
async function withFlag(page: Page, flag: 0 | 1): Promise<void> {
  await page.goto('/HomePageModule');
  // The first tile shows that the app has started, so its store can be written to.
  await expect(screen.home(page).locator('[data-test="tile-0"]')).toBeVisible();
  await writeStore(page, { FLAG_LANGUAGE: flag });
  // Loads the app a second time so that it starts up with the new flag.
  await page.goto('/HomePageModule');
  await expect(screen.home(page).locator('[data-test="tile-0"]')).toBeVisible();
}

test.describe('a fetch the relay answers with 502', () => {
  // One entry for each screen under test. open runs with the fault already up, so the doctype must
  // match the request for the details and leave alone what open has to click on the way, such as
  // the first bill in the list. loaded must point at something that appears with real data.
  const details: {
    title: string;
    doctype: string;
    open: (page: Page) => Promise<void>;
    scope: (page: Page) => Locator;
    loaded: (scope: Locator) => Locator;
  }[] = [
    {
      title: 'Bill details',
      doctype: 'Sales Invoice/',
      open: async (page) => {
        await screen.home(page).locator('[data-test="tile-3"]').click();
        await page.locator('page-bill [data-test="bill-row"]').first().click();
      },
      scope: (page) => page.locator('page-billdetails'),
      loaded: (scope) => scope.locator('[data-test="item"]').first(),
    },
    {
      title: 'Lab details',
      doctype: 'Lab Test/',
      open: async (page) => {
        await screen.home(page).locator('[data-test="tile-2"]').click();
        await page.locator('page-lab [data-test="lab-row"]').first().click();
      },
      scope: (page) => page.locator('page-labdetails'),
      loaded: (scope) => scope.locator('[data-test="results"] [data-test]').first(),
    },
    {
      title: 'Profile',
      doctype: 'Patient',
      open: async (page) => {
        await screen.home(page).locator('[data-test="tile-0"]').click();
      },
      scope: (page) => page.locator('page-personinfo'),
      // Waits for the city as part of the address, because the field alone could be visible with
      // nothing in it.
      loaded: (scope) => scope.locator('[data-test="address"]', { hasText: 'Amman' }),
    },
  ];

  // Two languages times three screens give six tests. as const keeps the values as the literals 0,
  // 1, en and ar; as plain number and string they would not fit the parameters of withFlag and
  // expectFailed.
  for (const [flag, lang] of [
    [1, 'en'],
    [0, 'ar'],
  ] as const) {
    for (const screenCase of details) {
      test(`${screenCase.title} (${lang}): the failed state, not empty labels; Try again loads it`, async ({
        page,
      }) => {
        await withFlag(page, flag);
        const lift = await relayFault(page, doctypeQuery(screenCase.doctype));
        await screenCase.open(page);
        const scope = screenCase.scope(page);
        const failed = await expectFailed(page, scope, lang);
        // The labels must be hidden along with the values, or the patient would see a record that
        // looks blank.
        await expect(scope.locator('[data-test="grid"]')).toBeHidden();
        // Still down: the retry fails again and says so again.
        await failed.locator('[data-test="retry"]').click();
        await expectFailed(page, scope, lang);
        await lift();
        await failed.locator('[data-test="retry"]').click();
        await expect(screenCase.loaded(scope)).toBeVisible();
        await expect(failed).toBeHidden();
      });
    }
  }

  test('time slots: a failed day is no day without free time; Try again shows the slots', async ({
    page,
  }) => {
    await withFlag(page, 1);
    const slots = bookingScreen.slots(page);
    // Opens the screen directly, with the query parameters it needs to know whose slots to ask
    // for, so the test can skip the screens before it.
    await page.goto(
      '/TimeslotPageModule?DoctorName=Sami%20Nasser&AppointmentType=Consultation&Duration=30&Department=Cardiology',
    );
    const lift = await relayFault(page, { path: '/patient/timeslot' });
    // Choosing the day is what sends the request that the fault answers, so the fault has to be in
    // place by now.
    await slots.locator('[data-test="day"]').fill(nextWeekday('Monday'));
    const failed = await expectFailed(page, slots, 'en');
    // The note and its text stand for a day that was fetched and had nothing free. Showing them
    // here would tell the patient the doctor is full when nothing is known.
    await expect(slots.locator('[data-test="slots-note"]')).toBeHidden();
    await expect(slots.getByText('No free time on this day.')).toHaveCount(0);
    await lift();
    await failed.locator('[data-test="retry"]').click();
    await expect(slots.locator('[data-test="slot"]').first()).toBeVisible();
    await expect(failed).toBeHidden();
  });

  test('appointment types: a type whose duration cannot be fetched says so; Try again opens its slots', async ({
    page,
  }) => {
    await withFlag(page, 0);
    await page.goto('/AppointmenttypePageModule?DoctorName=Sami%20Nasser&Department=Cardiology');
    const types = bookingScreen.types(page);
    // The second argument lets through requests whose filters are empty, so the list of types can
    // still load. What fails is the filtered request that a tap on a type sends for its duration.
    const lift = await relayFault(
      page,
      doctypeQuery('Appointment Type', (filters) => filters !== ''),
    );
    await types.locator('[data-test="appointment-type"]').first().click();
    const failed = await expectFailed(page, types, 'ar');
    await lift();
    await failed.locator('[data-test="retry"]').click();
    // Here the retry does more than load the screen again: it finishes the interrupted step and
    // goes on to the slots.
    await expect(bookingScreen.slots(page).locator('[data-test="day"]')).toBeVisible();
  });

  test('doctors: nothing stored and the sync could not fetch them is the failed state; Try again lists them', async ({
    page,
  }) => {
    // Put up before the first load, so that no sync in this test can store the practitioners
    // before the fault is lifted.
    const lift = await relayFault(page, doctypeQuery('Healthcare Practitioner'));
    await page.goto('/HomePageModule');
    await expect(screen.home(page).locator('[data-test="tile-0"]')).toBeVisible();
    // Works on IndexedDB directly because entries have to be removed, not just written. The list
    // goes together with its ETag: if the tag stayed, a later sync could be told that nothing has
    // changed while nothing is stored.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('orvh');
          open.onsuccess = () => {
            const tx = open.result.transaction('keyvalue', 'readwrite');
            tx.objectStore('keyvalue').delete('Healthcare Practitioner');
            tx.objectStore('keyvalue').delete('Healthcare Practitioner ETag');
            tx.objectStore('keyvalue').put(1, 'FLAG_LANGUAGE');
            // Resolves when the transaction is complete, not after the last request, so the
            // changes are committed before the page is loaded again. The connection is closed so
            // that it does not hold up other users of the database.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    // The app now starts with an empty list, and its sync runs into the fault again, so the
    // doctors screen has nothing to fall back on.
    await page.goto('/HomePageModule');
    await screen.home(page).locator('[data-test="tile-1"]').click();
    await bookingScreen.booked(page).locator('[data-test="book-new"]').click();
    await bookingScreen.entry(page).locator('[data-test="direct"]').click();
    await bookingScreen
      .departments(page)
      .locator('[data-test="department"]', { hasText: 'Cardiology' })
      .click();
    const doctors = bookingScreen.doctors(page);
    const failed = await expectFailed(page, doctors, 'en');
    // No doctors in the department would be a wrong answer here, since the list could not be
    // fetched at all.
    await expect(doctors.getByText('No doctors to show in this department.')).toHaveCount(0);
    await lift();
    await failed.locator('[data-test="retry"]').click();
    await expect(doctors.locator('[data-test="doctor"]').first()).toBeVisible();
    await expect(failed).toBeHidden();
  });
});

test('a day without free time still says so', async ({ page }) => {
  await withFlag(page, 1);
  await page.goto(
    '/GtimeslotsPageModule?DoctorName=Huda%20Mansour&AppointmentType=New%20Appointment&Duration=15&Department=Pediatrics',
  );
  const slots = bookingScreen.generalSlots(page);
  // Friday is a day off for this practitioner, so the request succeeds and comes back without
  // slots.
  await chooseDay(slots, nextWeekday('Friday'));
  // The empty day says why it is empty (its own text), never that the slots could not be loaded.
  await expect(slots.locator('[data-test="slots-note"]')).toBeVisible();
  // The exact text is left open on purpose of this check: it matters that the note is not the
  // failure message.
  await expect(slots.locator('[data-test="slots-note"]')).not.toContainText('Could not load');
  await expect(slots.locator('[data-test="load-failed"]')).toHaveCount(0);
});
