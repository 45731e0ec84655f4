/*
 * Walks the booking screens as a signed-in demo patient and checks back navigation, the doctor
 * list and notes, time zones, the confirmation sheet and days without slots. Tests sign in to Home
 * first, then move with the shared booking helpers, whose locators are looked up afresh at each
 * use and so stay valid when a screen is left and opened again. Days come from nextWeekday, so no
 * fixed date can expire. The confirmation test reads the stored appointments through the API as
 * well as the screen, and it leaves one real booking behind.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { DEMO_PATIENTS, screen, signInToHome } from '../support/account';
import { readStore } from '../support/app-store';
import {
  bookSlot,
  bookingScreen,
  chooseDay,
  hisAppointments,
  nextWeekday,
  offeredStarts,
  openAppointments,
  openDirectSlots,
  slotButton,
} from '../support/booking';
import { expectToast } from '../support/overlays';

/** Switches the language with the side menu's toggle on Home. */
async function homeInArabic(page: Page): Promise<void> {
  await screen.home(page).locator('[data-test="menu-button"]').click();
  const menu = page.locator('ion-menu');
  // The toggle is tapped only once the menu reports itself open.
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-toggle').click();
  await expect(menu.locator('ion-toggle')).toHaveJSProperty('checked', false);
  await page.keyboard.press('Escape');
  // evaluate waits for the promise that close() returns, so the menu has finished closing before
  // the caller taps anything on Home.
  await menu.evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());
}

/** Taps the back arrow of the screen on top and waits for the screen before it. */
async function backTo(page: Page, from: Locator, to: Locator, url: RegExp): Promise<void> {
  // The last check asks for zero matches, not just a hidden element: the screen left behind must
  // be gone from the DOM. Otherwise a later visit could find two copies of it, and strict locators
  // would fail.
  await from.locator('ion-header [aria-label="Back"]').click();
  await expect(page).toHaveURL(url);
  await expect(to).toBeVisible();
  await expect(from).toHaveCount(0);
}

test.describe('back arrows keep the flow', () => {
  test('direct path: every arrow returns to the screen before as it was, and a tap forward works', async ({
    page,
    request,
  }) => {
    const sunday = nextWeekday('Sunday');
    await signInToHome(page, request, DEMO_PATIENTS.lina);
    const slots = await openDirectSlots(page, {
      department: 'Cardiology',
      doctor: 'Sami Nasser',
      type: 'Consultation',
    });
    const types = bookingScreen.types(page);
    const doctors = bookingScreen.doctors(page);
    const departments = bookingScreen.departments(page);

    // Slots → types: the same practitioner is booked with the type tapped next.
    await backTo(page, slots, types, /\/AppointmenttypePageModule\?.*DoctorName=Sami/);
    // The flow first came here with Consultation. Tapping another type shows that the new choice
    // reaches the URL, while DoctorName must still be carried over from the earlier step.
    await types.locator('[data-test="appointment-type"]', { hasText: 'Follow Up' }).click();
    await expect(page).toHaveURL(/\/TimeslotPageModule\?.*DoctorName=Sami.*AppointmentType=Follow/);
    // Choosing a day and seeing a slot proves that the reopened screen really loads data, not
    // merely that its URL looks right.
    await chooseDay(bookingScreen.slots(page), sunday);
    await expect(bookingScreen.slots(page).locator('[data-test="slot"]').first()).toBeVisible();

    // Slots → types → doctors: the department's practitioners, under its title.
    await backTo(page, bookingScreen.slots(page), types, /\/AppointmenttypePageModule\?/);
    await backTo(page, types, doctors, /\/DoctorAPageModule\?.*depEN=Cardiology/);
    await expect(doctors.locator('ion-title')).toHaveText('Cardiology');
    await expect(doctors.locator('[data-test="doctor"]', { hasText: 'Sami Nasser' })).toBeVisible();
    await doctors.locator('[data-test="doctor"]', { hasText: 'Sami Nasser' }).click();
    await expect(types.locator('[data-test="appointment-type"]').first()).toBeVisible();

    // Types → doctors → departments: still the direct path.
    await backTo(page, types, doctors, /\/DoctorAPageModule\?/);
    // Both booking paths share the departments screen, and the type parameter tells them apart:
    // specific for the direct path, general for the other. Losing it on the way back would send
    // the next tap down the wrong path.
    await backTo(page, doctors, departments, /\/DepartmentsPageModule\?type=specific/);
    // A different department from the first visit, so a title or list left over from Cardiology
    // would be noticed.
    await departments.locator('[data-test="department"]', { hasText: 'Dentistry' }).click();
    await expect(doctors.locator('ion-title')).toHaveText('Dentistry');
    await expect(doctors.locator('[data-test="doctor"]').first()).toBeVisible();

    // Doctors → departments → entry → appointments.
    await backTo(page, doctors, departments, /\/DepartmentsPageModule\?type=specific/);
    await backTo(page, departments, bookingScreen.entry(page), /\/AppointmentPageModule$/);
    await backTo(
      page,
      bookingScreen.entry(page),
      bookingScreen.booked(page),
      /\/BookedappointmentsPageModule$/,
    );
  });

  test('general path: every arrow returns to the screen before as it was, and a tap forward works', async ({
    page,
    request,
  }) => {
    const thursday = nextWeekday('Thursday');
    await signInToHome(page, request, DEMO_PATIENTS.lina);
    const booked = await openAppointments(page);
    await booked.locator('[data-test="book-new"]').click();
    // This path has no appointment type step: a tap on a doctor leads straight to the slots.
    await bookingScreen.entry(page).locator('[data-test="general"]').click();
    const departments = bookingScreen.departments(page);
    await departments.locator('[data-test="department"]', { hasText: 'Pediatrics' }).click();
    const doctors = bookingScreen.generalDoctors(page);
    await doctors.locator('[data-test="doctor"]', { hasText: 'Huda Mansour' }).click();
    const slots = bookingScreen.generalSlots(page);
    // Waits for the day field so that the slot screen is in place before the back arrow is tapped.
    await expect(slots.locator('[data-test="day"]')).toBeVisible();

    // General slots → doctors: the department's public practitioners; a tap opens slots that work.
    await backTo(page, slots, doctors, /\/DoctorgeneralPageModule\?.*depEN=Pediatrics/);
    // An exact count catches both a list that came back empty and one that was filled twice. It
    // relies on the demo data having two such practitioners in Pediatrics.
    await expect(doctors.locator('[data-test="doctor"]')).toHaveCount(2);
    await doctors.locator('[data-test="doctor"]', { hasText: 'Huda Mansour' }).click();
    await expect(page).toHaveURL(/\/GtimeslotsPageModule\?.*DoctorName=Huda/);
    await chooseDay(slots, thursday);
    await expect(slots.locator('[data-test="slot"]').first()).toBeVisible();

    // Doctors → departments: still the general path.
    await backTo(page, slots, doctors, /\/DoctorgeneralPageModule\?/);
    await backTo(page, doctors, departments, /\/DepartmentsPageModule\?type=general/);
    await departments.locator('[data-test="department"]', { hasText: 'Pediatrics' }).click();
    await expect(doctors.locator('[data-test="doctor"]')).toHaveCount(2);
  });
});

test.describe('doctors and notes', () => {
  test('a practitioner shows the designation and department under the name, never the record id', async ({
    page,
    request,
  }) => {
    await signInToHome(page, request, DEMO_PATIENTS.lina);
    await openDirectSlots(page, { department: 'Cardiology', doctor: 'Sami Nasser', type: 'Consultation' });
    const doctors = bookingScreen.doctors(page);
    // openDirectSlots ends on the slot screen, so two steps back, over the types, lead to the
    // doctor list under test.
    await bookingScreen.slots(page).locator('ion-header [aria-label="Back"]').click();
    await bookingScreen.types(page).locator('ion-header [aria-label="Back"]').click();
    const sami = doctors.locator('[data-test="doctor"]', { hasText: 'Sami Nasser' });
    await expect(sami.locator('[data-test="designation"]')).toHaveText('Consultant Cardiologist');
    await expect(sami).toContainText('Cardiology');
    // Fetched inside the page with credentials included, so the request carries the signed-in
    // patient's session cookies.
    const records = await page.evaluate(async () => {
      const answer = await fetch(
        'http://localhost:3000/patient/doctype?doctype=Healthcare%20Practitioner&fields=%22name%22,%22employee%22&filters=',
        {
          credentials: 'include',
        },
      );
      return ((await answer.json()) as { data: { name: string; employee?: string }[] }).data;
    });
    // allTextContents does not wait for anything; the checks on Sami Nasser's entry above make
    // sure the list is already rendered.
    const text = (await doctors.locator('[data-test="doctor"]').allTextContents()).join('\n');
    for (const record of records) {
      // Records without an employee are skipped. An empty value would also fail wrongly, because
      // every string contains the empty string.
      if (record.employee) expect(text).not.toContain(record.employee);
    }
  });

  for (const language of ['en', 'ar'] as const) {
    test(`the notes of the slot screen keep side padding (${language})`, async ({ page, request }) => {
      await signInToHome(page, request, DEMO_PATIENTS.amal);
      if (language === 'ar') await homeInArabic(page);
      const booked = await openAppointments(page);
      // Needs a patient with at least one upcoming appointment that can be rescheduled; the tap
      // opens the slot screen with the rescheduling note on it.
      await booked.locator('[data-test="upcoming"] [data-test="reschedule"]').first().click();
      const slots = bookingScreen.slots(page);
      for (const note of [
        slots.locator('[data-test="rescheduling"]'),
        slots.locator('[data-test="slots-note"]'),
      ]) {
        await expect(note).toBeVisible();
        // Computed padding comes as text such as "16px", which parseFloat turns into 16. Left and
        // right are physical sides, so the check holds in either reading direction.
        const [left, right] = await note.evaluate((element) => {
          const style = getComputedStyle(element);
          return [parseFloat(style.paddingLeft), parseFloat(style.paddingRight)];
        });
        expect(left).toBeGreaterThanOrEqual(16);
        expect(right).toBeGreaterThanOrEqual(16);
      }
    });
  }
});

test.describe("the hospital's clock on devices elsewhere", () => {
  // Amman has to stay first: its results become the reference that the other zones are compared
  // with.
  const zones = ['Asia/Amman', 'America/Los_Angeles', 'Pacific/Auckland'];

  test('the same days, slots and upcoming/past split in Amman, Los Angeles and Auckland', async ({
    browser,
    request,
  }) => {
    // 10:40 in Amman on a working day: 23:40 the evening before in Los Angeles, 21:40 that night in Auckland.
    const day = nextWeekday('Tuesday', 2);
    // The explicit +03:00 offset pins one moment in time, independent of the zone of the machine
    // that runs the test.
    const instant = new Date(`${day}T10:40:00+03:00`);
    const seen: { zone: string; min: string | null; starts: string[]; upcoming: string[]; past: string[] }[] =
      [];
    for (const timezoneId of zones) {
      // The time zone is fixed when a context is created, so each zone gets its own context and
      // its own sign-in.
      const context = await browser.newContext({ timezoneId });
      const page = await context.newPage();
      await signInToHome(page, request, DEMO_PATIENTS.amal);
      // Only the date the page reads is frozen; timers keep running, so loading and polling still
      // work. It is set after the sign-in, which therefore runs on the real clock.
      await page.clock.setFixedTime(instant);
      // Home's sync has stored every appointment of the patient before the list is read.
      const held = (await hisAppointments(request, { patient: 'HLC-PAT-2019-00001' })).length;
      await expect
        .poll(async () => {
          const list = (await readStore(page))['Patient Appointment'];
          // A list not stored yet gives -1, which can never equal a count, not even a count of 0.
          return Array.isArray(list) ? list.length : -1;
        })
        .toBe(held);
      const booked = await openAppointments(page);
      // Upcoming and past entries together must match the stored number. Waiting for that also
      // protects the reads below, since evaluateAll takes whatever is rendered at that moment.
      await expect(booked.locator('[data-test="appointment"]')).toHaveCount(held);
      const whens = (list: string) =>
        booked
          .locator(`[data-test="${list}"] [data-test="appointment"]`)
          .evaluateAll((all) => all.map((a) => a.getAttribute('data-when') ?? ''));
      const [upcoming, past] = [await whens('upcoming'), await whens('past')];
      // Times are named with the hospital's zone only where the device runs on another.
      const first = booked.locator('[data-test="appointment"] [data-test="when"]').first();
      if (timezoneId === 'Asia/Amman') await expect(first).not.toContainText('Amman time');
      else await expect(first).toContainText('Amman time');

      await booked.locator('ion-header [aria-label="Back"]').click();
      await openDirectSlots(page, { department: 'Cardiology', doctor: 'Sami Nasser', type: 'Consultation' });
      const slots = bookingScreen.slots(page);
      // The earliest day on offer must be the hospital's current day, whatever date the device
      // shows.
      await expect(slots.locator('[data-test="day"]')).toHaveAttribute('min', day);
      const min = await slots.locator('[data-test="day"]').getAttribute('min');
      await chooseDay(slots, day);
      const starts = await offeredStarts(slots);
      const zoneNote = slots.locator('[data-test="zone-note"]');
      if (timezoneId === 'Asia/Amman') await expect(zoneNote).toHaveCount(0);
      else await expect(zoneNote).toHaveText('Times are Amman time.');
      seen.push({ zone: timezoneId, min, starts, upcoming, past });
      await context.close();
    }
    const [amman, ...elsewhere] = seen;
    // These checks on the reference keep the comparison meaningful: if every zone showed nothing,
    // the empty lists would be equal and the loop below would pass.
    expect(amman.starts.length).toBeGreaterThan(0);
    // At 10:40 hospital time the half-hour start at 10:30 has passed, so 11:00 is the first one
    // left.
    expect(amman.starts[0]).toBe('11:00:00');
    expect(amman.upcoming.length + amman.past.length).toBeGreaterThan(0);
    for (const other of elsewhere) {
      // The zone name is the one field that must differ, so it is overwritten with the reference's
      // before comparing. The real name becomes the message, which tells which zone failed.
      expect({ ...other, zone: amman.zone }, other.zone).toEqual(amman);
    }
  });
});

test.describe('confirm before booking', () => {
  test('the sheet says what is booked; Cancel books nothing; Book shows a spinner, then names the booking', async ({
    page,
    request,
  }) => {
    const sunday = nextWeekday('Sunday', 8);
    await signInToHome(page, request, DEMO_PATIENTS.lina);
    const slots = await openDirectSlots(page, {
      department: 'Cardiology',
      doctor: 'Sami Nasser',
      type: 'Consultation',
    });
    await chooseDay(slots, sunday);
    const sheet = page.locator('ion-alert.booking-confirm');

    // The slot is tapped directly so that the sheet stays open and its text can be read before
    // Cancel.
    await slotButton(slots, '10:00:00').click();
    await expect(sheet.locator('.alert-title')).toHaveText('Book this appointment?');
    const message = sheet.locator('.alert-message');
    for (const line of [
      'Doctor: Dr. Sami Nasser',
      'Department: Cardiology',
      'Type: Consultation',
      'Length: 30 min',
    ]) {
      await expect(message).toContainText(line);
    }
    // The end is the start plus the length: 10:00 and 30 minutes give 10:30. \s also matches the
    // no-break spaces that date formatting may put before AM.
    await expect(message).toContainText(/Time: 10:00\s*–\s*10:30\sAM/);
    await sheet.locator('button', { hasText: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    // Asks the server, because a closed sheet alone would not prove that nothing was stored. It
    // also requires that the day holds no earlier booking with this practitioner.
    expect(await hisAppointments(request, { practitioner: 'Sami Nasser', appointment_date: sunday })).toEqual(
      [],
    );

    // A slow booking: the tapped slot spins and every slot waits.
    await page.route(
      (url) =>
        url.pathname === '/patient/doctype' && url.searchParams.get('doctype') === 'Patient Appointment',
      async (route) => {
        // Only the POST that creates the booking is held for three seconds; reads of the same
        // doctype go on at once. The route must be in place before the slot is booked, and the
        // spinner checks below have to fit into that pause.
        if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 3000));
        await route.continue();
      },
    );
    await bookSlot(slots, '10:00:00');
    await expect(slotButton(slots, '10:00:00').locator('[data-test="booking-spinner"]')).toBeVisible();
    await expect(slotButton(slots, '10:00:00')).toHaveAttribute('aria-disabled', 'true');
    // The last slot stands in for the ones that were not tapped.
    await expect(slots.locator('[data-test="slot"]').last()).toHaveAttribute('aria-disabled', 'true');
    // The date part varies with the day of the run, for example "Sunday 14 Jun", so only its shape
    // is matched; doctor, weekday and time are fixed.
    await expectToast(page, /^Booked: Dr\. Sami Nasser, Sunday \d+ \w{3}, 10:00\sAM$/);
    await expect(page).toHaveURL(/\/HomePageModule$/);
    // Exactly one record: the confirmed tap was stored, and it was not stored twice.
    expect(
      await hisAppointments(request, { practitioner: 'Sami Nasser', appointment_date: sunday }),
    ).toHaveLength(1);
  });
});

test.describe('an empty day says why', () => {
  test('a Friday: the reason, "Next free day" picks the next working day; the strip marks free days', async ({
    page,
    request,
  }) => {
    const friday = nextWeekday('Friday', 1);
    await signInToHome(page, request, DEMO_PATIENTS.lina);
    const slots = await openDirectSlots(page, {
      department: 'Cardiology',
      doctor: 'Sami Nasser',
      type: 'Consultation',
    });
    const strip = slots.locator('[data-test="day-strip"] [data-test="strip-day"]');
    // The strip covers two weeks, so the coming Friday is among its days.
    await expect(strip).toHaveCount(14);
    // Nobody works on Fridays: that day of the strip is not marked.
    await expect(slots.locator(`[data-test="strip-day"][data-day="${friday}"]`)).not.toHaveClass(/free/);
    await expect(slots.locator('[data-test="strip-day"].free').first()).toBeVisible();

    await chooseDay(slots, friday);
    await expect(slots.locator('[data-test="slots-note"]')).toHaveText(
      'The doctor does not work on this day.',
    );
    const next = slots.locator('[data-test="next-free"]');
    await expect(next).toContainText('Next free day:');
    await next.click();
    // Retries until the field has left Friday. Only then is inputValue read below, since that call
    // returns the current value without waiting for a change.
    await expect(slots.locator('[data-test="day"]')).not.toHaveValue(friday);
    await expect(slots.locator('[data-test="slot"]').first()).toBeVisible();
    const chosen = await slots.locator('[data-test="day"]').inputValue();
    // Both are year-month-day strings with leading zeros, so comparing them as text orders them as
    // dates: "2030-03-10" is greater than "2030-03-08".
    expect(chosen > friday).toBe(true);

    // A tap on a free day of the strip chooses it.
    const free = slots.locator('[data-test="strip-day"].free').last();
    // Read before the tap, in the same format as the day field's value, so the two can be compared
    // directly.
    const day = await free.getAttribute('data-day');
    await free.click();
    await expect(slots.locator('[data-test="day"]')).toHaveValue(day!);
    await expect(slots.locator('[data-test="slot"]').first()).toBeVisible();
  });
});
