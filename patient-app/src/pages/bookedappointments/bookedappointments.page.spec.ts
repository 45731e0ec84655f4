/*
 * Tests the booked appointments screen on a stored list with one coming and one past appointment.
 * `open` builds the harness, creates the page and waits for it to settle, so each test starts from
 * a loaded list. The tests then call the page's own methods and look at three places: its signals,
 * the harness log, and for a cancellation also the store.
 */
import { AlertController } from '@ionic/angular/alert-controller';
import { pageHarness, PageHarnessOptions } from '../../services/testing/fakes';
import { TOAST } from '../booking/booking-texts';
import { BookedappointmentsPage } from './bookedappointments.page';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local calendar day, `days` from today, as YYYY-MM-DD. `setDate` carries over month ends: 30
 * January plus 3 is day 33, which becomes 2 February.
 */
const dayAhead = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Dates relative to today keep A1 upcoming and A2 past whenever the tests run; three days leave
 * room for any hour or time zone.
 */
const APPOINTMENTS = [
  { name: 'A1', status: 'Scheduled', appointment_date: dayAhead(3), appointment_time: '9:00:00' },
  { name: 'A2', status: 'Closed', appointment_date: dayAhead(-3), appointment_time: '9:00:00' },
];

/**
 * `options` is spread last, so a `store` given by a test replaces the default store as a whole and
 * must repeat whatever it still needs.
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
 * The cast gives the test a typed way to call `split()` and names just the fields it reads.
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
    // The label passed in is the one on show, and it decides the direction: pressing "Hide
    // appointments" hides the lists and offers "Show appointments", the second press undoes both.
    page.xShowAllAppoints(page.BtnTxt());
    expect([page.BtnTxt(), page.vFlagDate()]).toEqual(['Show appointments', true]);
    page.xShowAllAppoints(page.BtnTxt());
    expect([page.BtnTxt(), page.vFlagDate()]).toEqual(['Hide appointments', false]);
  });

  it('without a persisted flag the toggle changes nothing', async () => {
    // This store has no `FLAG_LANGUAGE`, so no language branch applies. `vFlagDate` then stays
    // undefined, not false.
    const { page: unread } = await open({ store: { 'Patient Appointment': APPOINTMENTS } });
    unread.xShowAllAppoints(unread.BtnTxtAr());
    expect([unread.BtnTxtAr(), unread.vFlagDate()]).toEqual(['اخفاء المواعيد', undefined]);
  });

  it('cancels after the confirmation, shows the new status and stores it', async () => {
    // Stands in for the dialog and closes at once with the role `confirm`, as if the patient had
    // pressed the confirming button.
    const confirming = {
      create: async () => ({
        present: async () => undefined,
        onDidDismiss: async () => ({ role: 'confirm' }),
      }),
    };
    const { harness, page } = await open({
      providers: [{ provide: AlertController, useValue: confirming }],
      answers: { NQ_CancelAppointment: () => ({ name: 'A1', status: 'Cancelled' }) },
    });
    await page.xCancel(split(page).upcoming[0]);
    expect(harness.log).toContain('NQ_CancelAppointment:A1');
    expect(split(page).upcoming[0].status).toBe('Cancelled');
    expect(harness.log).toContain(`toast:${TOAST.cancelled.en}`);
    // Read back from the store, because the screen could show the new status without having saved
    // it.
    const stored = (await harness.backend.get('Patient Appointment')) as { name: string; status: string }[];
    expect(stored.find((a) => a.name === 'A1')?.status).toBe('Cancelled');
  });

  it('sends nothing when the patient keeps the appointment', async () => {
    // No confirming dialog is provided here, so the call must end before the request. The check
    // looks for a cancel of any appointment, not just A1.
    const { harness, page } = await open();
    await page.xCancel(split(page).upcoming[0]);
    expect(harness.log.some((e) => e.startsWith('NQ_CancelAppointment'))).toBe(false);
  });
});
