/*
 * Tests the booked appointments screen together with the appointment list service behind it. The
 * first tests open the page on a stored list and check the split, the toggle and a plain
 * cancellation. The group "after a change" covers timing and failure: a refresh already running
 * when the page opens, a cancellation whose outcome is unknown, and one that was refused. What was
 * sent is read from the harness log, what the patient sees from the page's signals.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppointmentList } from '../../../services/appointment-list';
import { gatewayError } from '../../../services/gateway-answer';
import { pageHarness, PageHarnessOptions } from '../../../services/testing/fakes';
import { TOAST } from '../shared/booking-texts';
import { BookedappointmentsPage } from './booked-appointments.page';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Counts in local calendar days and lets `Date` carry over the end of a month or year, so the
 * result is a real date for any offset.
 */
const dayAhead = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * The split goes by date alone: A2 is past because of its day, not because it is closed.
 */
const APPOINTMENTS = [
  { name: 'A1', status: 'Scheduled', appointment_date: dayAhead(3), appointment_time: '9:00:00' },
  { name: 'A2', status: 'Closed', appointment_date: dayAhead(-3), appointment_time: '9:00:00' },
];

/**
 * A `store` in `options` takes the place of the whole default store, which is why the tests below
 * list language and appointments again.
 */
async function open(options: PageHarnessOptions = {}) {
  const harness = pageHarness({
    store: { FLAG_LANGUAGE: 1, 'Patient Appointment': APPOINTMENTS },
    ...options,
  });
  const page = harness.create(BookedappointmentsPage);
  await harness.settle();
  return { harness, page };
}
/**
 * `split` is protected on the page; the cast makes it callable from here.
 */
const split = (page: BookedappointmentsPage) =>
  (page as unknown as { split(): { upcoming: { name: string; status: string }[]; past: unknown[] } }).split();

describe('BookedappointmentsPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('reads the list, dismisses the overlay and splits it', async () => {
    const { harness, page } = await open();
    expect(harness.log).toContain('loading:0');
    expect(split(page).upcoming.map((a) => a.name)).toEqual(['A1']);
    expect(split(page).past).toHaveLength(1);
  });

  it('toggles the lists by the label of the current language', async () => {
    const { page } = await open();
    // Reading the label afresh for each press matters, since a press with a label that is no
    // longer known to the page does nothing.
    page.xShowAllAppoints(page.BtnTxt());
    expect([page.BtnTxt(), page.vFlagDate()]).toEqual(['Show appointments', true]);
    page.xShowAllAppoints(page.BtnTxt());
    expect([page.BtnTxt(), page.vFlagDate()]).toEqual(['Hide appointments', false]);
  });

  it('without a persisted flag the toggle changes nothing', async () => {
    // Leaving out `FLAG_LANGUAGE` leaves the language undefined, and the toggle acts for the
    // values 1 and 0 alone.
    const { page: unread } = await open({ store: { 'Patient Appointment': APPOINTMENTS } });
    unread.xShowAllAppoints(unread.BtnTxtAr());
    expect([unread.BtnTxtAr(), unread.vFlagDate()]).toEqual(['اخفاء المواعيد', undefined]);
  });

  it('cancels after the confirmation, shows the new status and stores it', async () => {
    // A dialog that is confirmed as soon as it opens, so `xCancel` runs through to the request
    // without a user.
    const confirming = {
      create: async () => ({
        present: async () => undefined,
        onDidDismiss: async () => ({ role: 'confirm' }),
      }),
    };
    const { harness, page } = await open({
      providers: [{ provide: AlertController, useValue: confirming }],
      answers: { cancel: () => ({ name: 'A1', status: 'Cancelled' }) },
    });
    await page.xCancel(split(page).upcoming[0]);
    expect(harness.log).toContain('cancel:A1');
    expect(split(page).upcoming[0].status).toBe('Cancelled');
    expect(harness.log).toContain(`toast:${TOAST.cancelled.en}`);
    // The stored copy is checked apart from the screen, because the page updates the two in
    // separate steps.
    const stored = (await harness.backend.get('Patient Appointment')) as { name: string; status: string }[];
    expect(stored.find((a) => a.name === 'A1')?.status).toBe('Cancelled');
  });

  it('sends nothing when the patient keeps the appointment', async () => {
    const { harness, page } = await open();
    // The default dialog of the harness is used, and the test holds if it closes with any role but
    // `confirm`.
    await page.xCancel(split(page).upcoming[0]);
    expect(harness.log.some((e) => e.startsWith('cancel:'))).toBe(false);
  });

  describe('after a change', () => {
    const confirming = {
      create: async () => ({
        present: async () => undefined,
        onDidDismiss: async () => ({ role: 'confirm' }),
      }),
    };
    // Later than A1 and appended last, so the expected order A1, A3 is the stored order.
    const booked = {
      name: 'A3',
      status: 'Scheduled',
      appointment_date: dayAhead(5),
      appointment_time: '10:00:00',
    };

    it('waits for the refresh a booking started, then shows its list and the time it was stored', async () => {
      // Taken before the refresh begins, as the lower limit for the time the list is stored.
      const started = Date.now();
      // Starts as an empty function and becomes the resolver once the request is made; until it is
      // called the refresh stays open.
      let answer: (value: unknown) => void = () => undefined;
      const harness = pageHarness({
        store: {
          FLAG_LANGUAGE: 1,
          PID: 'HLC-PAT-2019-00001',
          'Patient Appointment': APPOINTMENTS,
          AppointmentsStoredAt: 1_800_000_000_000,
        },
        answers: { patientAppointments: () => new Promise((resolve) => (answer = resolve)) as never },
      });
      // Started before the page exists and not awaited: this puts a refresh in flight for the page
      // to find when it opens.
      void TestBed.inject(AppointmentList).changed();
      const page = harness.create(BookedappointmentsPage);
      await harness.settle();
      // With the request still open, the overlay must stay and the old stored list must not show
      // through, although it is in the store.
      expect(harness.log).toEqual(expect.arrayContaining(['patientAppointments:HLC-PAT-2019-00001']));
      expect(harness.log).not.toContain('loading:0');
      expect(split(page).upcoming).toEqual([]);

      // The answer brings the new booking A3; from here the page may read the list and dismiss its
      // overlay.
      answer({ data: [...APPOINTMENTS, booked] });
      await harness.settle();
      expect(split(page).upcoming.map((a) => a.name)).toEqual(['A1', 'A3']);
      const storedAt = (page as unknown as { storedAt(): number }).storedAt();
      expect(storedAt).toBeGreaterThanOrEqual(started);
      // The page must show the very time that was stored with the list, not one of its own.
      expect(storedAt).toBe(await harness.backend.get('AppointmentsStoredAt'));
      // A single request proves that the page joined the running refresh instead of starting
      // another.
      expect(harness.log.filter((e) => e.startsWith('patientAppointments:'))).toHaveLength(1);
    });

    // The store needs a `PID` here, because the refresh asks for the appointments of that patient.
    it('a cancel whose answer was lost says so and shows the status the hospital holds', async () => {
      const { harness, page } = await open({
        store: { FLAG_LANGUAGE: 1, PID: 'HLC-PAT-2019-00001', 'Patient Appointment': APPOINTMENTS },
        providers: [{ provide: AlertController, useValue: confirming }],
        answers: {
          // Status 0 means that no answer arrived, so the appointment may or may not have been
          // cancelled. The page then has to ask for the list, which here says `Cancelled`.
          cancel: () => gatewayError(0, 'No connection to the service'),
          patientAppointments: () => ({
            data: [{ ...APPOINTMENTS[0], status: 'Cancelled' }, APPOINTMENTS[1]],
          }),
        },
      });
      await page.xCancel(split(page).upcoming[0]);
      expect(harness.log).toContain(`toast:${TOAST.cancelUnknown.en}`);
      expect(split(page).upcoming[0].status).toBe('Cancelled');
    });

    // A 409 is a definite answer: the appointment stands. So there is no refresh, and the status
    // remains `Scheduled`.
    it('a refused cancel changes nothing', async () => {
      const { harness, page } = await open({
        providers: [{ provide: AlertController, useValue: confirming }],
        answers: { cancel: () => gatewayError(409, 'x', 'not_cancellable') },
      });
      await page.xCancel(split(page).upcoming[0]);
      expect(harness.log).toContain(`toast:${TOAST.cancelFailed.en}`);
      expect(harness.log.some((e) => e.startsWith('patientAppointments:'))).toBe(false);
      expect(split(page).upcoming[0].status).toBe('Scheduled');
    });
  });
});
