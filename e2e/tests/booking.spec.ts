/*
 * Books, moves and cancels appointments through the app's own screens, then checks the outcome
 * from two sides: what the patient sees (toast, URL, offered times) and what hisAppointments
 * returns for the same filters. A typical test signs in a demo patient, opens a slots screen,
 * chooses a day, books a start and reads the stored record back. Days are worked out from today,
 * so no date is fixed in the code. A stored booking takes its slot out of later lists, so the
 * practitioner, day and time a test picks matter to other tests that read the same day.
 */
import { expect, Page, test } from '@playwright/test';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { DEMO_PATIENTS, screen, signInToHome } from '../support/account';
import {
  appointmentAt,
  BOOKED_TOAST,
  bookSlot,
  bookingScreen,
  confirmBooking,
  MOVED_TOAST,
  chooseDay,
  dayFromToday,
  hisAppointments,
  nextWeekday,
  offeredStarts,
  openAppointments,
  openDirectSlots,
  slotButton,
  waitForStoredAppointment,
} from '../support/booking';
import { dismissToasts, expectToast, shownToasts } from '../support/overlays';
import { relayTraffic } from '../support/traffic';

/**
 * A regular expression rather than a plain string: the tests also call its test method and pass it
 * to toMatch.
 */
const BOOKED = BOOKED_TOAST;
/**
 * Compared as the whole message in the race of two patients, so a change of wording or punctuation
 * in the app has to be made here too.
 */
const RESERVED = 'The requested date is reserved, Try another time';

/** Switches the language with the side menu's toggle on Home. */
async function homeInArabic(page: Page): Promise<void> {
  // The toggle sits inside the side menu, so the menu has to be open before it can be clicked.
  await screen.home(page).locator('[data-test="menu-button"]').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-toggle').click();
  // The click flips whatever state the toggle had, and unchecked means Arabic. The helper
  // therefore needs the app to be in English when it is called; a second call would switch back
  // and fail here.
  await expect(menu.locator('ion-toggle')).toHaveJSProperty('checked', false);
  await page.keyboard.press('Escape');
  // Calls the menu element's own close method, and evaluate waits for the promise it returns. The
  // next click on Home then does not land on a menu that is still sliding away. The cast is there
  // because HTMLElement has no close in its type.
  await menu.evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());
}

test.describe('the direct path', () => {
  test('Cardiology, a practitioner, Consultation, next Sunday 9:00', async ({ page, request }) => {
    const sunday = nextWeekday('Sunday');
    await signInToHome(page, request, DEMO_PATIENTS.amal);
    const slots = await openDirectSlots(page, {
      department: 'Cardiology',
      doctor: 'Sami Nasser',
      type: 'Consultation',
    });
    await chooseDay(slots, sunday);
    await bookSlot(slots, '9:00:00');
    await expectToast(page, BOOKED);
    await expect(page).toHaveURL(/\/HomePageModule$/);

    // Stored with its day as YYYY-MM-DD and the type's length.
    const [stored] = await hisAppointments(request, {
      practitioner: 'Sami Nasser',
      appointment_date: sunday,
    });
    // toMatchObject compares just the fields named here, so the record may carry others, such as
    // its generated name.
    expect(stored).toMatchObject({
      patient: 'HLC-PAT-2019-00001',
      appointment_date: sunday,
      appointment_time: '9:00:00',
      duration: 30,
      appointment_type: 'Consultation',
    });

    // Home's sync brings it into Appointments, as upcoming.
    await waitForStoredAppointment(page, (a) => a.name === stored.name);
    // Opened after the wait above, because the list can show this booking once the sync has put it
    // in the app's store. Waiting by name ties the wait to this record and not to another one of
    // the same patient.
    const booked = await openAppointments(page);
    await expect(appointmentAt(booked.locator('[data-test="upcoming"]'), `${sunday} 9:00:00`)).toBeVisible();

    // The day no longer offers 9:00.
    await booked.locator('[data-test="book-new"]').click();
    // These steps repeat the direct path by hand, because this time it starts from the button in
    // Appointments and not from Home.
    await bookingScreen.entry(page).locator('[data-test="direct"]').click();
    await bookingScreen
      .departments(page)
      .locator('[data-test="department"]', { hasText: 'Cardiology' })
      .click();
    await bookingScreen.doctors(page).locator('[data-test="doctor"]', { hasText: 'Sami Nasser' }).click();
    await bookingScreen
      .types(page)
      .locator('[data-test="appointment-type"]', { hasText: 'Consultation' })
      .click();
    const again = bookingScreen.slots(page);
    await chooseDay(again, sunday);
    const starts = await offeredStarts(again);
    // The stored booking runs 30 minutes from 9:00, so it covers 9:00 to 9:30 and the first start
    // left is 9:30. The next check makes sure 9:00 is not listed further down either.
    expect(starts[0]).toBe('9:30:00');
    expect(starts).not.toContain('9:00:00');
  });
});

test.describe('the general path', () => {
  test('in Arabic: a day off after a working day lists nothing, the working day books', async ({
    page,
    request,
  }) => {
    const thursday = nextWeekday('Thursday');
    // The Friday right after that Thursday. Asking for the next Friday could give the one before
    // it. Both strings are plain dates, which Date.parse reads as UTC midnight, so the difference
    // divides into whole days. With today 2026-01-05 and Thursday 2026-01-08 it is 3, plus 1 makes
    // 4, and dayFromToday(4) gives 2026-01-09.
    const friday = dayFromToday(
      Math.round((Date.parse(thursday) - Date.parse(dayFromToday(0))) / 86_400_000) + 1,
    );
    await signInToHome(page, request, DEMO_PATIENTS.omar);
    // Has to follow the sign-in, since the helper works on Home's menu. From here on the
    // department, title and notes are matched by their Arabic text, while the doctors' names stay
    // in Latin letters.
    await homeInArabic(page);
    const booked = await openAppointments(page);
    await booked.locator('[data-test="book-new"]').click();
    await bookingScreen.entry(page).locator('[data-test="general"]').click();
    await bookingScreen
      .departments(page)
      .locator('[data-test="department"]', { hasText: 'طب الأطفال' })
      .click();
    const doctors = bookingScreen.generalDoctors(page);
    await expect(doctors.locator('ion-title')).toHaveText('حجز عام');
    // Karim Jaber is public but not shown on the direct path; Huda Mansour is both.
    await expect(doctors.locator('[data-test="doctor"]')).toHaveCount(2);
    await doctors.locator('[data-test="doctor"]', { hasText: 'Huda Mansour' }).click();
    const slots = bookingScreen.generalSlots(page);

    // The working day comes first, so that there are slots on the screen which the day off must
    // then clear.
    await chooseDay(slots, thursday);
    expect((await offeredStarts(slots)).length).toBeGreaterThan(0);
    await chooseDay(slots, friday);
    // A count of zero would also hold for a moment while a new list is loading. The note checked
    // next is what shows that the day was answered and found to be a day off.
    await expect(slots.locator('[data-test="slot"]')).toHaveCount(0);
    await expect(slots.locator('[data-test="slots-note"]')).toHaveText('لا يعمل الطبيب في هذا اليوم.');

    // Returns to the working day, which also shows that the empty day left the screen usable. The
    // first offered start is booked, whatever it is, so the test does not depend on a fixed time
    // being free.
    await chooseDay(slots, thursday);
    const [first] = await offeredStarts(slots);
    await bookSlot(slots, first);
    // Anchored at the start and open at the end, so the doctor, day and time that follow do not
    // have to be spelled out.
    await expectToast(page, /^تم حجز الموعد: د. /);
    await expect(page).toHaveURL(/\/HomePageModule$/);
    const [stored] = await hisAppointments(request, {
      patient: 'HLC-PAT-2019-00002',
      appointment_date: thursday,
    });
    // The patient passed no screen for appointment types on this path, yet the record has a type
    // and a length of 15 minutes: the general path supplies both itself.
    expect(stored).toMatchObject({
      practitioner: 'Huda Mansour',
      appointment_type: 'New Appointment',
      duration: 15,
    });
  });
});

test.describe('time zones', () => {
  test("just after midnight in Tokyo, the earliest day is still the hospital's today", async ({
    browser,
    request,
  }) => {
    // The time zone is an option of the browser context, so the test makes its own context instead
    // of using the page fixture.
    const context = await browser.newContext({ timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    await signInToHome(page, request, DEMO_PATIENTS.lina);
    // 00:10 in Tokyo is 18:10 of the day before in Amman.
    const tokyoDay = nextWeekday('Sunday', 2);
    // Set after the sign-in, which runs on the real time, and before the slots screen opens,
    // because that screen works out its earliest day from the clock. A fixed time freezes what
    // Date returns but leaves timers running, so the app's waits still end.
    await page.clock.setFixedTime(new Date(`${tokyoDay}T00:10:00+09:00`));
    const slots = await openDirectSlots(page, {
      department: 'Cardiology',
      doctor: 'Sami Nasser',
      type: 'Consultation',
    });
    // The day before tokyoDay. Counting from noon UTC keeps the result well away from a change of
    // date: 2026-01-11T12:00Z less 24 hours is 2026-01-10T12:00Z, whose first ten characters are
    // 2026-01-10.
    const ammanDay = new Date(Date.parse(`${tokyoDay}T12:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
    await expect(slots.locator('[data-test="day"]')).toHaveAttribute('min', ammanDay);
    // A context made from the browser fixture by hand is closed by hand as well.
    await context.close();
  });

  test('late in the morning, no earlier slot is offered', async ({ page, request }) => {
    const day = nextWeekday('Tuesday', 2);
    await signInToHome(page, request, DEMO_PATIENTS.lina);
    const [y, m, d] = day.split('-').map(Number);
    // The parts are read in the time zone of the test process, with months counted from zero,
    // hence m - 1. The moment is 10:40 at the hospital as long as that process runs on the
    // hospital's time.
    await page.clock.setFixedTime(new Date(y, m - 1, d, 10, 40, 0));
    const slots = await openDirectSlots(page, {
      department: 'Cardiology',
      doctor: 'Sami Nasser',
      type: 'Consultation',
    });
    // Today itself stays selectable late in the morning; the hours already gone are taken out of
    // its list, not the day.
    await expect(slots.locator('[data-test="day"]')).toHaveAttribute('min', day);
    await chooseDay(slots, day);
    const starts = await offeredStarts(slots);
    // With starts every half hour, 10:30 has passed at 10:40, so 11:00 is the first one left.
    expect(starts[0]).toBe('11:00:00');
    // Compared as minutes since midnight, because the hours have no leading zero: as text, 9:00:00
    // would sort after 10:40:00. For 11:00:00 the sum is 11 * 60 + 0 = 660, which is above 640.
    for (const start of starts)
      expect(Number(start.split(':')[0]) * 60 + Number(start.split(':')[1])).toBeGreaterThan(10 * 60 + 40);
  });
});

test.describe('one slot, one appointment', () => {
  test('two patients tapping the same slot together: one booked, one reserved', async ({
    browser,
    request,
  }) => {
    const monday = nextWeekday('Monday');
    // Two contexts have separate storage and cookies, so two patients can be signed in at the same
    // time.
    const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
    const pages = await Promise.all(contexts.map((c) => c.newPage()));
    await signInToHome(pages[0], request, DEMO_PATIENTS.amal);
    await signInToHome(pages[1], request, DEMO_PATIENTS.omar);
    const screens = [];
    // Both screens load the day before either patient taps, so both lists still offer 16:00. If
    // one patient booked before the other had loaded, the second would not see the slot and there
    // would be no race.
    for (const page of pages) {
      const slots = await openDirectSlots(page, {
        department: 'Orthopedics',
        doctor: 'Faris Odeh',
        type: 'Follow Up',
      });
      await chooseDay(slots, monday);
      screens.push(slots);
    }
    await Promise.all(screens.map((slots) => slotButton(slots, '16:00:00').click()));
    // Both confirmation alerts must be open before the first one is confirmed. Otherwise one
    // booking could be finished while the other patient is still tapping.
    await Promise.all(pages.map((p) => expect(p.locator('ion-alert.booking-confirm')).toBeVisible()));
    await Promise.all(pages.map((p) => confirmBooking(p)));
    // Reads the toasts of both pages into one list and shortens a success to the word booked.
    // Other messages stay as they are, so an unexpected one shows up in full when the comparison
    // fails.
    const messages = async () =>
      (await Promise.all(pages.map((p) => shownToasts(p))))
        .flat()
        .map((t) => (BOOKED.test(t.message) ? 'booked' : t.message));
    // Which patient wins is not fixed, so both sides are sorted before they are compared. The poll
    // repeats until the two toasts are there, and an extra toast or two successes would not match.
    await expect.poll(async () => (await messages()).sort()).toEqual(['booked', RESERVED].sort());
    const stored = await hisAppointments(request, {
      practitioner: 'Faris Odeh',
      appointment_date: monday,
      appointment_time: '16:00:00',
    });
    // The toasts tell what the patients were told; this tells that the hospital's records hold a
    // single appointment for the slot.
    expect(stored).toHaveLength(1);
    for (const context of contexts) await context.close();
  });

  test('a room for two: two patients book one slot, the third is no longer offered it', async ({
    browser,
    request,
  }) => {
    // Salma Khoury sees two patients at a time in the treatment room.
    const thursday = nextWeekday('Thursday', 8);
    const salma = { department: 'Dermatology', doctor: 'Salma Khoury', type: 'Follow Up' };
    // The order of the patients carries the test: the first two fill both places and the third one
    // looks. They go one after the other, each in a fresh context, so this is about capacity and
    // not about timing.
    for (const patient of [DEMO_PATIENTS.amal, DEMO_PATIENTS.omar, DEMO_PATIENTS.lina]) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await signInToHome(page, request, patient);
      const slots = await openDirectSlots(page, salma);
      await chooseDay(slots, thursday);
      if (patient === DEMO_PATIENTS.lina) {
        // Waits for a neighbouring start to be visible first. Without it, the missing 11:30 could
        // just mean that the list had not loaded yet.
        await expect(slotButton(slots, '11:15:00')).toBeVisible();
        expect(await offeredStarts(slots)).not.toContain('11:30:00');
      } else {
        await bookSlot(slots, '11:30:00');
        await expectToast(page, BOOKED);
      }
      await context.close();
    }
    const stored = await hisAppointments(request, {
      practitioner: 'Salma Khoury',
      appointment_date: thursday,
    });
    // Comparing the whole array fixes the number of bookings at two, and also shows that both are
    // at the same time in the same room.
    expect(stored.map((a) => [a.appointment_time, a.service_unit])).toEqual([
      ['11:30:00', 'Dermatology Treatment Room - ODH'],
      ['11:30:00', 'Dermatology Treatment Room - ODH'],
    ]);
  });

  test('a type without a default duration books the slot it was offered', async ({ page, request }) => {
    const wednesday = nextWeekday('Wednesday', 9);
    await signInToHome(page, request, DEMO_PATIENTS.lina);
    const slots = await openDirectSlots(page, {
      department: 'Cardiology',
      doctor: 'Sami Nasser',
      type: 'Check-up',
    });
    await chooseDay(slots, wednesday);
    await bookSlot(slots, '12:30:00');
    await expectToast(page, BOOKED);
    const [stored] = await hisAppointments(request, {
      practitioner: 'Sami Nasser',
      appointment_date: wednesday,
      appointment_type: 'Check-up',
    });
    // The type brings no length of its own, so the 30 minutes stored here have to come from the
    // slot that was tapped.
    expect(stored).toMatchObject({ appointment_time: '12:30:00', duration: 30 });
  });

  test('a double tap books once and leaves one toast on Home', async ({ page, request }) => {
    const tuesday = nextWeekday('Tuesday');
    await signInToHome(page, request, DEMO_PATIENTS.lina);
    const slots = await openDirectSlots(page, {
      department: 'Dentistry',
      doctor: 'Yousef Qasem',
      type: 'Follow Up',
    });
    await chooseDay(slots, tuesday);
    // Started after the day has loaded and just before the tap, so that what it records belongs to
    // the booking and what follows it.
    const traffic = relayTraffic(page);
    // The third argument makes bookSlot double-click the slot instead of clicking it once.
    await bookSlot(slots, '10:00:00', 'dblclick');
    await expect(page).toHaveURL(/\/HomePageModule$/);
    await expect.poll(async () => (await shownToasts(page)).length).toBeGreaterThan(0);
    // Whatever the second tap sent has its answer and has been shown by now.
    await traffic.idle();
    // One booking was sent: the second tap sent nothing.
    expect(traffic.sent.filter((r) => r.method() === 'POST').map((r) => new URL(r.url()).pathname)).toEqual([
      '/patient/doctype',
    ]);
    // Read after the traffic has gone quiet. Counting sooner could miss a second toast that was
    // still on its way.
    const toasts = (await shownToasts(page)).map((t) => t.message);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(BOOKED);
    await dismissToasts(page);
    // Checked in the hospital's records as well, since one request and one toast alone do not show
    // what was stored.
    expect(
      await hisAppointments(request, { practitioner: 'Yousef Qasem', appointment_date: tuesday }),
    ).toHaveLength(1);
  });

  test('a booking the relay fails shows the failure toast and books nothing', async ({ page, request }) => {
    const wednesday = nextWeekday('Wednesday');
    await signInToHome(page, request, DEMO_PATIENTS.lina);
    const slots = await openDirectSlots(page, {
      department: 'Ophthalmology',
      doctor: 'Noor Haddadin',
      type: 'Consultation',
    });
    await chooseDay(slots, wednesday);
    // The toast depends on what is known about the booking. After a 502 the patient may simply try
    // again. After a 504 or a dropped connection the booking may have gone through, so the text
    // sends the patient to Appointments first. A 422 with his_rejected asks for a phone call.
    // Status 0 is not an HTTP status: it marks the case where the route drops the connection.
    const answers = [
      { status: 502, toast: 'The appointment could not be booked. Please try again.' },
      {
        status: 504,
        toast: 'We could not confirm the booking. Please check Appointments before trying again.',
      },
      {
        status: 0,
        toast: 'We could not confirm the booking. Please check Appointments before trying again.',
      },
      {
        status: 422,
        code: 'his_rejected',
        toast: 'The hospital could not take this booking. Please call the hospital to book it.',
      },
    ];
    for (const answer of answers) {
      // Intercepts requests for this doctype and fails just the POST, so reading appointments
      // still works. The POST is answered or aborted in the browser and does not reach the relay,
      // which is why the check at the end expects no stored record. An answer without a code is
      // sent as his_unavailable.
      await page.route(
        (url) =>
          url.pathname === '/patient/doctype' && url.searchParams.get('doctype') === 'Patient Appointment',
        (route) =>
          route.request().method() !== 'POST'
            ? route.continue()
            : answer.status === 0
              ? route.abort('connectionreset')
              : route.fulfill({
                  status: answer.status,
                  contentType: 'application/json',
                  body: JSON.stringify({ error: answer.code ?? 'his_unavailable' }),
                }),
      );
      // The same start is tapped in each round, so this also shows that a failed booking leaves
      // the slot on offer and the screen ready for another try.
      await bookSlot(slots, '9:00:00');
      await expectToast(page, answer.toast);
      // A failure keeps the patient on the slots screen; a successful booking leads to Home.
      await expect(page).toHaveURL(/\/TimeslotPageModule/);
      // Takes this round's handler away, so that the next round is answered by its own handler
      // alone.
      await page.unrouteAll();
    }
    expect(
      await hisAppointments(request, { practitioner: 'Noor Haddadin', appointment_date: wednesday }),
    ).toEqual([]);
  });
});

test.describe('booked appointments', () => {
  const tariq = { department: 'Neurology', doctor: 'Tariq Hamdan', type: 'Follow Up' };

  // Books one slot with this practitioner and ends on Home. It must be called from Home, where
  // openDirectSlots begins.
  async function bookTariq(page: Page, day: string, time: string): Promise<void> {
    const slots = await openDirectSlots(page, tariq);
    await chooseDay(slots, day);
    await bookSlot(slots, time);
    await expectToast(page, BOOKED);
    await expect(page).toHaveURL(/\/HomePageModule$/);
  }

  test('a Monday of two schedules; cancel frees the slot; reschedule moves; the calendar file parses', async ({
    page,
    request,
  }) => {
    // Two different Mondays: the first is used for booking and cancelling, the second is where the
    // appointment is moved to.
    const monday = nextWeekday('Monday', 2);
    const later = nextWeekday('Monday', 9);
    await signInToHome(page, request, DEMO_PATIENTS.amal);

    // Both of Tariq Hamdan's Monday schedules are offered.
    const slots = await openDirectSlots(page, tariq);
    await chooseDay(slots, monday);
    const starts = await offeredStarts(slots);
    // One start from the morning and one from the afternoon, so a screen that read just one of the
    // two schedules would fail one of these checks.
    expect(starts).toContain('9:00:00');
    expect(starts).toContain('16:20:00');
    await bookSlot(slots, '16:20:00');
    await expectToast(page, BOOKED);
    await expect(page).toHaveURL(/\/HomePageModule$/);
    const [first] = await hisAppointments(request, {
      practitioner: 'Tariq Hamdan',
      appointment_date: monday,
    });

    // Cancel, confirmed: the list shows the new status, the HIS frees the slot.
    await waitForStoredAppointment(page, (a) => a.name === first.name);
    let booked = await openAppointments(page);
    // A locator looks the element up again at each use, so the checks after the cancellation read
    // the updated entry. They also show that a cancelled appointment keeps its place in this list.
    const item = appointmentAt(booked.locator('[data-test="upcoming"]'), `${monday} 16:20:00`);
    await item.locator('[data-test="cancel"]').click();
    await page.locator('ion-alert button', { hasText: 'Cancel appointment' }).click();
    await expect(item.locator('[data-test="status"]')).toHaveText('Cancelled');
    // A cancelled entry offers no further action: cancel, reschedule and calendar are gone.
    await expect(item.locator('[data-test="cancel"]')).toHaveCount(0);
    await expect(item.locator('[data-test="reschedule"]')).toHaveCount(0);
    await expect(item.locator('[data-test="calendar"]')).toHaveCount(0);
    await expectToast(page, 'Appointment cancelled');
    // The record is still found by its name, with a new status: cancelling keeps it and does not
    // delete it.
    expect((await hisAppointments(request, { name: first.name }))[0].status).toBe('Cancelled');
    await booked.locator('ion-header [aria-label="Back"]').click();
    await expect(page).toHaveURL(/\/HomePageModule$/);
    const free = await openDirectSlots(page, tariq);
    await chooseDay(free, monday);
    expect(await offeredStarts(free)).toContain('16:20:00');
    await free.locator('ion-header [aria-label="Back"]').click();
    // Loads Home afresh, because the next booking starts from there.
    await page.goto('/HomePageModule');

    // Reschedule: the new one is booked first, then the old one is cancelled.
    await bookTariq(page, monday, '17:00:00');
    // The time is part of the filter because this Monday already holds the cancelled 16:20 record,
    // which would otherwise be returned too.
    const [moving] = await hisAppointments(request, {
      practitioner: 'Tariq Hamdan',
      appointment_date: monday,
      appointment_time: '17:00:00',
    });
    await waitForStoredAppointment(page, (a) => a.name === moving.name);
    booked = await openAppointments(page);
    await appointmentAt(booked.locator('[data-test="upcoming"]'), `${monday} 17:00:00`)
      .locator('[data-test="reschedule"]')
      .click();
    // Rescheduling goes straight to the slots screen: practitioner, department and type are taken
    // from the appointment being moved.
    const move = bookingScreen.slots(page);
    await expect(move.locator('[data-test="rescheduling"]')).toBeVisible();
    // The stored 17:00:00 is shown as 5:00 PM. The \s before PM also accepts a no-break space,
    // which date formatting may put there.
    await expect(move.locator('[data-test="moving"]')).toContainText(
      /^\s*Moving: Dr\. Tariq Hamdan, \w{3} \d+ \w{3} 5:00\sPM/,
    );
    await chooseDay(move, later);
    await bookSlot(move, '9:00:00');
    await expectToast(page, MOVED_TOAST);
    await expect(page).toHaveURL(/\/HomePageModule$/);
    // Looked up by the old name: moving leaves the old record in place as cancelled and makes a
    // new one, instead of changing its date.
    expect((await hisAppointments(request, { name: moving.name }))[0].status).toBe('Cancelled');
    const [moved] = await hisAppointments(request, { practitioner: 'Tariq Hamdan', appointment_date: later });
    expect(moved).toMatchObject({
      patient: 'HLC-PAT-2019-00001',
      appointment_time: '9:00:00',
      appointment_type: 'Follow Up',
      status: 'Scheduled',
    });

    // Add to calendar: an iCalendar file with the appointment's times.
    await waitForStoredAppointment(page, (a) => a.name === moved.name);
    booked = await openAppointments(page);
    // Starts listening before the click and is awaited later. Awaiting it here would block the
    // test, and listening after the click could miss the download.
    const download = page.waitForEvent('download');
    await booked
      .locator(`[data-test="upcoming"] [data-test="appointment"][data-when="${later} 9:00:00"]`)
      .locator('[data-test="calendar"]')
      .click();
    // path waits until the download has finished, so the file is complete when it is read.
    const file = await (await download).path();
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(await readFile(file, 'utf8'))).getFirstSubcomponent('vevent')!,
    );
    const [y, m, d] = later.split('-').map(Number);
    // Compares moments in time, not text, so the file may write its start in UTC or with a time
    // zone. The expected value is 9:00 in the time zone of the test process.
    expect(event.startDate.toJSDate().getTime()).toBe(new Date(y, m - 1, d, 9, 0, 0).getTime());
    // A Follow Up with this practitioner takes 15 minutes, which is 900 seconds.
    expect(event.duration.toSeconds()).toBe(15 * 60);
    expect(event.uid).toContain(moved.name);
    expect(event.summary).toContain('Tariq Hamdan');
    expect(event.summary).toContain('Neurology');
    expect(event.location).toBeTruthy();
  });
});
