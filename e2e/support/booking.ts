import { APIRequestContext, expect, Locator, Page } from '@playwright/test';
import { readStore } from './app-store';
import { screen } from './account';

const HIS = 'http://localhost:8000';
/** The sandbox's development service token (the relay's default); for checks from the tests only. */
const SERVICE = { authorization: 'token relay-service:dev-only-relay-secret' };

const pad = (n: number) => String(n).padStart(2, '0');
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** "YYYY-MM-DD" of this machine's local day `days` from today. */
export function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The first local day of that weekday at least `from` days ahead. */
export function nextWeekday(name: string, from = 1): string {
  for (let days = from; ; days++) {
    const d = new Date();
    d.setDate(d.getDate() + days);
    if (WEEKDAYS[d.getDay()] === name) return dayFromToday(days);
  }
}

export const bookingScreen = {
  booked: (page: Page) => page.locator('page-bookedappointments'),
  entry: (page: Page) => page.locator('page-appointment'),
  departments: (page: Page) => page.locator('page-departments'),
  doctors: (page: Page) => page.locator('page-doctora'),
  types: (page: Page) => page.locator('page-appointmenttype'),
  slots: (page: Page) => page.locator('page-timeslot'),
  generalDoctors: (page: Page) => page.locator('page-doctorgeneral'),
  generalSlots: (page: Page) => page.locator('page-gtimeslots'),
};

/** Home's "Appointment" tile: the booked appointments. */
export async function openAppointments(page: Page): Promise<Locator> {
  await screen.home(page).locator('[data-test="tile-1"]').click();
  const booked = bookingScreen.booked(page);
  await expect(booked.locator('[data-test="book-new"]')).toBeVisible();
  return booked;
}

export interface DirectBooking {
  readonly department: string;
  readonly doctor: string;
  readonly type: string;
}

/** From Home through the direct path to the time slots of the practitioner and type. */
export async function openDirectSlots(page: Page, booking: DirectBooking): Promise<Locator> {
  const booked = await openAppointments(page);
  await booked.locator('[data-test="book-new"]').click();
  await bookingScreen.entry(page).locator('[data-test="direct"]').click();
  await bookingScreen
    .departments(page)
    .locator('[data-test="department"]', { hasText: booking.department })
    .click();
  await bookingScreen.doctors(page).locator('[data-test="doctor"]', { hasText: booking.doctor }).click();
  await bookingScreen
    .types(page)
    .locator('[data-test="appointment-type"]', { hasText: booking.type })
    .click();
  const slots = bookingScreen.slots(page);
  await expect(slots.locator('[data-test="day"]')).toBeVisible();
  return slots;
}

/** Chooses the day in the date field of a time-slot screen and waits for its answer. */
export async function chooseDay(slots: Locator, day: string): Promise<void> {
  await slots.locator('[data-test="day"]').fill(day);
  await expect(slots.locator('[data-test="day-shown"]')).toBeVisible();
  await expect(
    slots.locator('[data-test="slot"]').or(slots.locator('[data-test="slots-note"]')).first(),
  ).toBeVisible();
}

/** The slot button starting at the HIS time of day ("9:00:00"). */
export const slotButton = (slots: Locator, from: string) =>
  slots.locator(`[data-test="slot"][data-from="${from}"]`);

/** Taps the slot and then "Book" on the confirm sheet. */
export async function bookSlot(
  slots: Locator,
  from: string,
  tap: 'click' | 'dblclick' = 'click',
): Promise<void> {
  await slotButton(slots, from)[tap]();
  await confirmBooking(slots.page());
}

/** Taps "Book" on the confirm sheet shown. */
export async function confirmBooking(page: Page): Promise<void> {
  const sheet = page.locator('ion-alert.booking-confirm');
  await expect(sheet).toBeVisible();
  await sheet.locator('button.confirm-book').click();
}

/** The toast of a successful booking: "Booked: Dr. Sami Nasser, Sunday 27 Dec, 10:00 AM". */
export const BOOKED_TOAST = /^Booked: Dr\. /;
/** The toast of a successful move. */
export const MOVED_TOAST = /^Moved to: Dr\. /;

/** The starts of the offered slots (HIS times of day), in order. */
export async function offeredStarts(slots: Locator): Promise<string[]> {
  const buttons = slots.locator('[data-test="slot"]');
  return (await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('data-from') ?? ''))) as string[];
}

/** An appointment of the booked list by its HIS day and time ("2026-12-27 9:00:00"). */
export const appointmentAt = (list: Locator, when: string) =>
  list.locator(`[data-test="appointment"][data-when="${when}"]`);

export interface HisAppointment {
  name: string;
  patient: string;
  practitioner: string;
  appointment_type: string;
  appointment_date: string;
  appointment_time: string;
  duration: number;
  status: string;
  service_unit?: string;
}

/** The HIS's appointments matching the filters, read straight from the sandbox. */
export async function hisAppointments(
  request: APIRequestContext,
  filters: Record<string, unknown>,
): Promise<HisAppointment[]> {
  const res = await request.get(`${HIS}/api/resource/Patient%20Appointment`, {
    headers: SERVICE,
    params: { fields: '["*"]', filters: JSON.stringify(filters), limit_page_length: '0' },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: HisAppointment[] }).data;
}

/** Waits until Home's sync has stored an appointment matching the test. */
export async function waitForStoredAppointment(
  page: Page,
  match: (a: HisAppointment) => boolean,
): Promise<void> {
  await expect
    .poll(async () => {
      const list = (await readStore(page))['Patient Appointment'];
      return Array.isArray(list) && (list as HisAppointment[]).some(match);
    })
    .toBe(true);
}
