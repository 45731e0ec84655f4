/*
 * Drives the time-slot screen through its `SlotBooking` with faked backend answers, and checks the
 * requests, toasts, routes and notes that follow. `open` builds the page on a harness; a test then
 * chooses a day, lets the harness settle, books or retries, and reads the outcome from the signals
 * and from `harness.log`. That log is one ordered list of text entries such as
 * `timeSlots:2030-01-06`, so it shows order and number as well as presence.
 */
import { AlertController } from '@ionic/angular/alert-controller';
import { gatewayError } from '../../../services/gateway-answer';
import { AnswerFn, pageHarness } from '../../../services/testing/fakes';
import { EMPTY_DAY, TOAST } from '../shared/booking-texts';
import { DIRECT_SLOTS, GENERAL_SLOTS, type SlotScreenSetup } from '../shared/booking-routes';
import type { SlotBooking } from '../shared/slot-booking';
import { TimeslotPage } from './time-slots.page';

/**
 * Query values are text, as in a URL: `Duration` is '30' here and the number 30 in `NINE_AM`.
 */
const QUERY = {
  DoctorName: 'Sami Nasser',
  AppointmentType: 'Consultation',
  Duration: '30',
  Department: 'Cardiology',
};
const STORE = { FLAG_LANGUAGE: 1, PID: 'HLC-PAT-2019-00001', Company: 'Orvana Doreva Hospital' };
/** The booking of the 9:00 slot of 6 Jan 2030 with the route's doctor, type and department and the stored patient. */
const NINE_AM = {
  patient: 'HLC-PAT-2019-00001',
  practitioner: 'Sami Nasser',
  appointmentDate: '2030-01-06',
  appointmentTime: '9:00:00',
  appointmentType: 'Consultation',
  duration: 30,
  company: 'Orvana Doreva Hospital',
  department: 'Cardiology',
};
/**
 * Builds a day's answer with two slots, `from` to 9:30 and 9:30 to 10:00, and one 30-minute
 * appointment for each time in `taken`. So `day('9:00:00', '9:30:00')` leaves only the 9:00 slot
 * free.
 */
const day = (from: string, ...taken: string[]) => ({
  message: {
    present_events: [
      {
        avail_slot: [
          { from_time: from, to_time: '9:30:00' },
          { from_time: '9:30:00', to_time: '10:00:00' },
        ],
        appointments: taken.map((appointment_time) => ({ appointment_time, duration: 30 })),
      },
    ],
  },
});

function open(
  answers: Record<string, AnswerFn>,
  query: Record<string, string> = QUERY,
  providers: NonNullable<Parameters<typeof pageHarness>[0]>['providers'] = [],
  store: Record<string, unknown> = STORE,
  data: SlotScreenSetup = DIRECT_SLOTS,
) {
  const harness = pageHarness({ store, query, answers, providers, data });
  const page = harness.create(TimeslotPage);
  const slots = (page as unknown as { slots: SlotBooking }).slots;
  return { harness, page, slots };
}

describe('TimeslotPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['Book', 'confirm', 1],
    ['Cancel', 'cancel', 0],
  ])('a tap asks first: %s books %s', async (_label, role, bookings) => {
    const sheets: Record<string, unknown>[] = [];
    // Takes the place of Ionic's controller: it records the options and reports a dismissal with
    // the row's role at once, so no dialog has to be tapped.
    const answering = {
      create: async (options: Record<string, unknown>) => {
        sheets.push(options);
        return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
      },
    };
    const booking = vi.fn(() => ({ appointment_flag: 1 }));
    const { harness, slots } = open({ timeSlots: () => day('9:00:00'), book: booking }, QUERY, [
      { provide: AlertController, useValue: answering },
    ]);
    await harness.backend.set('Healthcare Practitioner', [
      { name: 'Sami Nasser', practitioner_name: 'Sami Nasser', department: 'Cardiology' },
    ]);
    slots.chooseDay('2030-01-06');
    await harness.settle();
    // `choose` is what the template calls for a tap, and it asks first; the tests below call
    // `book`, which goes past this question.
    await slots.choose({ from_time: '9:00:00', to_time: '9:30:00' });
    expect(sheets).toHaveLength(1);
    expect(String(sheets[0]['message'])).toContain('Doctor: Dr. Sami Nasser');
    expect(String(sheets[0]['message'])).toContain('Length: 30 min');
    expect(booking).toHaveBeenCalledTimes(bookings);
    if (bookings) {
      expect(String(harness.toasts.at(-1)?.['message'])).toMatch(
        /^Booked: Dr\. Sami Nasser, Sunday 6 Jan, 9:00/,
      );
    }
  });

  it('asks for the chosen day once normalised, and books it with a YYYY-MM-DD date and whole minutes', async () => {
    const booking = vi.fn(() => ({ appointment_flag: 1 }));
    const { harness, slots } = open({
      timeSlots: () => day('9:00:00', '9:30:00'),
      book: booking,
    });
    await harness.settle();
    // A date with a time part goes in; `day()`, the request and the booking all carry the bare
    // '2030-01-06'.
    slots.chooseDay('2030-01-06T00:00:00');
    await harness.settle();
    expect(slots.day()).toBe('2030-01-06');
    expect(slots.slots()).toEqual([{ from_time: '9:00:00', to_time: '9:30:00' }]);
    expect(harness.log).toContain('timeSlots:2030-01-06');

    await slots.book({ from_time: '9:00:00', to_time: '9:30:00' });
    expect(booking).toHaveBeenCalledWith(NINE_AM);
    // The filter keeps the order of the log, so the toast has to come before the move to the home
    // page.
    expect(harness.log.filter((e) => /^(toast|router):/.test(e))).toEqual([
      `toast:${TOAST.booked.en}`,
      'router:/HomePageModule',
    ]);
    // The stored appointments are refreshed with one query.
    expect(harness.log.filter((e) => e.startsWith('patientAppointments'))).toEqual([
      'patientAppointments:HLC-PAT-2019-00001',
    ]);
  });

  it('leaves the duration out when it is not a whole number', async () => {
    const booking = vi.fn(() => ({ appointment_flag: 1 }));
    // The text 'undefined' is present in the query, so the `??` in `slotParams` lets it through;
    // it is the later conversion to a whole number that drops it.
    const { harness, slots } = open(
      { timeSlots: () => day('9:00:00'), book: booking },
      { ...QUERY, Duration: 'undefined' },
    );
    slots.chooseDay('2030-01-06');
    await harness.settle();
    await slots.book({ from_time: '9:00:00', to_time: '9:30:00' });
    expect((booking.mock.calls[0] as unknown[])[0]).toMatchObject({ duration: undefined });
  });

  it('empties the list on every day change and keeps only the answer for the day chosen last', async () => {
    // `release` is handed out of the promise so that the test decides when the answer for 6
    // January arrives, which is after the one for 7 January.
    let release: (answer: unknown) => void = () => undefined;
    const held = new Promise((resolve) => (release = resolve));
    const { harness, slots } = open({
      timeSlots: (date) => (date === '2030-01-06' ? (held as never) : day('9:30:00')),
    });
    slots.chooseDay('2030-01-06');
    slots.chooseDay('2030-01-07');
    await harness.settle();
    expect(slots.slots()?.map((s) => s.from_time)).toEqual(['9:30:00']);
    release(day('9:00:00'));
    await harness.settle();
    expect(slots.day()).toBe('2030-01-07');
    expect(slots.slots()?.map((s) => s.from_time)).toEqual(['9:30:00']);
    // A failing request empties the list; the overlay raised for each request is dismissed.
    slots.chooseDay('2030-01-08');
    // Read before settling: the list is already undefined in the same turn as the day change, so
    // the old day's times cannot be tapped under the new date.
    expect(slots.slots()).toBeUndefined();
    await harness.settle();
    // Three days chosen make three overlays and three dismissals; the overtaken request for 6
    // January has to dismiss its own too.
    expect(harness.log.filter((e) => e === 'loading:1')).toHaveLength(3);
    expect(harness.log.filter((e) => e === 'loading:0')).toHaveLength(3);
  });

  it.each([
    ['direct', DIRECT_SLOTS, 1, '/AppointmenttypePageModule'],
    ['general', GENERAL_SLOTS, 0, '/DoctorgeneralPageModule'],
  ] as const)(
    'the %s route: the overlay while a day is fetched, and the way back',
    async (_path, setup, overlays, back) => {
      const { harness, page, slots } = open({ timeSlots: () => day('9:00:00') }, QUERY, [], STORE, setup);
      slots.chooseDay('2030-01-06');
      await harness.settle();
      expect(slots.slots()?.map((s) => s.from_time)).toEqual(['9:00:00', '9:30:00']);
      // `Array(0).fill(...)` is empty, so the general route expects no overlay entry, and the
      // direct route one showing followed by one dismissal.
      expect(harness.log.filter((e) => e.startsWith('loading:'))).toEqual([
        ...Array(overlays).fill('loading:1'),
        ...Array(overlays).fill('loading:0'),
      ]);
      expect((page as unknown as { back: () => string }).back()).toBe(back);
    },
  );

  it('a failed request is the failed state, not a day without free time; Try again asks once more', async () => {
    let answer: AnswerFn = () => gatewayError(502, 'failed');
    // The wrapper looks `answer` up at each call, so reassigning the variable later changes what
    // the next request gets.
    const { harness, page, slots } = open({ timeSlots: (...args) => answer(...args) });
    const note = () => (page as unknown as { note: () => unknown }).note();
    slots.chooseDay('2030-01-06');
    await harness.settle();
    // After a failure the list is undefined, not empty, so `slotNote` returns nothing and the
    // screen does not claim that the day is full.
    expect([slots.slots(), slots.failed(), note()]).toEqual([undefined, true, undefined]);

    let release: (value: unknown) => void = () => undefined;
    answer = () => new Promise((resolve) => (release = resolve)) as never;
    // The second call comes while the first retry is under way and must send nothing: the count at
    // the end is two, the failed request and one retry.
    slots.retry();
    slots.retry();
    // The failed state stays up during the retry and goes only when an answer arrives.
    expect([slots.failed(), slots.fetching()]).toEqual([true, true]);
    release({ message: { present_events: [] } });
    await harness.settle();
    expect([slots.slots(), slots.failed(), note()]).toEqual([[], false, EMPTY_DAY.full]);
    expect(harness.log.filter((e) => e.startsWith('timeSlots:'))).toHaveLength(2);
  });

  // Each row reaches an empty list by another way. A reason without its own text, 'strike', and a
  // day with both slots taken fall back to the `full` text.
  it.each([
    ['holiday', { message: { present_events: [], reason: 'holiday' } }, EMPTY_DAY.holiday],
    ['a reason it does not know', { message: { present_events: [], reason: 'strike' } }, EMPTY_DAY.full],
    ['every slot taken', day('9:00:00', '9:00:00', '9:30:00'), EMPTY_DAY.full],
  ])('an empty day says why (%s) and offers the next free day after it', async (_label, answer, text) => {
    const asked = vi.fn(() => ({ date: '2030-01-08' }));
    const { harness, page, slots } = open({
      timeSlots: () => answer,
      nextFreeDay: asked,
      freeDays: () => ({ from: '2030-01-01', days: ['2030-01-08'] }),
    });
    slots.chooseDay('2030-01-06');
    await harness.settle();
    expect((page as unknown as { note: () => unknown }).note()).toEqual(text);
    // The search starts on the day after the chosen one, 7 January for 6 January, and passes the
    // duration as the number 30.
    expect(asked).toHaveBeenCalledWith('Sami Nasser', '2030-01-07', 30);
    expect(slots.nextFree()).toBe('2030-01-08');
    // Another day forgets the offer.
    slots.chooseDay('2030-01-09');
    expect(slots.nextFree()).toBeUndefined();
  });

  it("marks the free days of the two weeks from the hospital's today, asked once", async () => {
    // The answer is partly unusable: 'x' is no date and 7 is no text. The strip still has 14 days,
    // and only the proper date is marked free.
    const { harness, slots } = open({ freeDays: () => ({ from: 'x', days: ['2030-01-08', 7] }) });
    await harness.settle();
    expect(harness.log.filter((e) => e.startsWith('freeDays:'))).toHaveLength(1);
    const strip = slots.strip();
    expect(strip?.days).toHaveLength(14);
    expect([...(strip?.free ?? [])]).toEqual(['2030-01-08']);
  });

  it('another day clears the failed state; a day before today is refused', async () => {
    const { harness, slots } = open({ timeSlots: () => gatewayError(0, 'offline') });
    slots.chooseDay('2030-01-06');
    await harness.settle();
    expect(slots.failed()).toBe(true);
    slots.chooseDay('2001-01-01');
    // A refused day leaves no day chosen, so the failure goes as well and no second request is
    // sent: the log still holds one.
    expect([slots.day(), slots.failed()]).toEqual([undefined, false]);
    expect(harness.log.filter((e) => e.startsWith('timeSlots:'))).toHaveLength(1);
  });

  it('sends one booking for a double tap', async () => {
    let release: (answer: unknown) => void = () => undefined;
    const booking = vi.fn(() => new Promise((resolve) => (release = resolve)) as never);
    const { harness, slots } = open({ timeSlots: () => day('9:00:00'), book: booking });
    slots.chooseDay('2030-01-06');
    await harness.settle();
    const first = slots.book({ from_time: '9:00:00', to_time: '9:30:00' });
    await harness.settle();
    // This call is awaited before the release, so it has to return by itself; waiting for the
    // first booking would hang the test.
    await slots.book({ from_time: '9:00:00', to_time: '9:30:00' });
    release({ appointment_flag: 1 });
    await first;
    expect(booking).toHaveBeenCalledTimes(1);
    expect(harness.log.filter((e) => e.startsWith('toast:'))).toEqual([`toast:${TOAST.booked.en}`]);
  });

  // The rows separate a known failure from an unknown outcome. A 504, no answer (0) and
  // `in_progress` may hide a booking that was made, so they get `outcomeUnknown`; a plain 422 or
  // 502 gets `failed`. The code can decide where the status is the same: a 422 with `his_rejected`
  // has its own toast.
  it.each([
    ['taken', () => ({ appointment_flag: 0 }), TOAST.reserved.en],
    ['a 422', () => gatewayError(422, 'x'), TOAST.failed.en],
    ['a 502', () => gatewayError(502, 'x'), TOAST.failed.en],
    ['a 504', () => gatewayError(504, 'x'), TOAST.outcomeUnknown.en],
    ['a refusal of the hospital server', () => gatewayError(422, 'x', 'his_rejected'), TOAST.hisRejected.en],
    ['no answer', () => gatewayError(0, 'x'), TOAST.outcomeUnknown.en],
    ['a first attempt still under way', () => gatewayError(409, 'x', 'in_progress'), TOAST.outcomeUnknown.en],
    ['too many bookings', () => gatewayError(409, 'x', 'too_many_bookings'), TOAST.tooMany.en],
    ['another answer', () => ({ appointment_flag: 'maybe' }), TOAST.failed.en],
  ])('answers %s with its toast and stays', async (_label, answer, toast) => {
    const { harness, slots } = open({ timeSlots: () => day('9:00:00'), book: answer });
    slots.chooseDay('2030-01-06');
    await harness.settle();
    await slots.book({ from_time: '9:00:00', to_time: '9:30:00' });
    expect(harness.log.filter((e) => e.startsWith('toast:'))).toEqual([`toast:${toast}`]);
    expect(harness.log.some((e) => e.startsWith('router:'))).toBe(false);
    expect(slots.booking()).toBe(false);
  });

  // `replaced_status` decides which toast follows a booked new time: 'Cancelled' means the move is
  // complete, 'unchanged' that the old appointment still stands.
  it.each([
    ['Cancelled', TOAST.moved.en],
    ['unchanged', TOAST.movedOldKept.en],
  ])('moves an appointment in one request (old one %s)', async (replaced_status, toast) => {
    const move = vi.fn(() => ({ appointment_flag: 1, name: 'HLC-APP-2026-00099', replaced_status }));
    const { harness, slots } = open(
      { timeSlots: () => day('9:00:00'), reschedule: move },
      { ...QUERY, Reschedule: 'HLC-APP-2026-00007' },
    );
    slots.chooseDay('2030-01-06');
    await harness.settle();
    await slots.book({ from_time: '9:00:00', to_time: '9:30:00' });
    expect(move).toHaveBeenCalledWith('HLC-APP-2026-00007', NINE_AM);
    // Neither a separate booking nor a cancellation may appear, since a failure between two
    // requests could leave the patient with both appointments or none.
    expect(harness.log.some((e) => /^(book|cancel):/.test(e))).toBe(false);
    expect(harness.log.filter((e) => e.startsWith('toast:'))).toEqual([`toast:${toast}`]);
  });

  // `too_many_bookings` gives `notMoved` here, where a plain booking gets `tooMany`; a taken slot
  // has the same toast in both cases.
  it.each([
    ['refused', () => gatewayError(409, 'too many', 'too_many_bookings'), TOAST.notMoved.en],
    ['taken', () => ({ appointment_flag: 0, reason: 'taken' }), TOAST.reserved.en],
  ])('a move %s keeps the old appointment and says so', async (_label, answer, toast) => {
    const { harness, slots } = open(
      { timeSlots: () => day('9:00:00'), reschedule: answer },
      { ...QUERY, Reschedule: 'HLC-APP-2026-00007' },
    );
    slots.chooseDay('2030-01-06');
    await harness.settle();
    await slots.book({ from_time: '9:00:00', to_time: '9:30:00' });
    expect(harness.log.filter((e) => e.startsWith('toast:'))).toEqual([`toast:${toast}`]);
    expect(harness.log.some((e) => e.startsWith('router:'))).toBe(false);
  });

  it('names the appointment being moved', async () => {
    const harness = pageHarness({
      store: {
        ...STORE,
        'Patient Appointment': [
          {
            name: 'HLC-APP-2026-00007',
            practitioner_name: 'Sami Nasser',
            appointment_date: '2026-12-27',
            appointment_time: '10:00:00',
          },
        ],
      },
      query: { ...QUERY, Reschedule: 'HLC-APP-2026-00007' },
    });
    const slots = (harness.create(TimeslotPage) as unknown as { slots: SlotBooking }).slots;
    await harness.settle();
    // (The hospital's zone is named after the time on a test machine in another zone.)
    expect(slots.movingNote()).toMatch(/^Moving: Dr\. Sami Nasser, Sun 27 Dec 10:00\sAM/);
  });

  describe("the patient's own appointment that day", () => {
    // A scheduled appointment on 6 January 2030 with the route's doctor; `change` overrides single
    // fields to make a near miss.
    const mine = (time: string, change: Record<string, unknown> = {}) => ({
      name: `APT-${time}`,
      practitioner: 'Sami Nasser',
      appointment_date: '2030-01-06',
      appointment_time: time,
      status: 'Scheduled',
      ...change,
    });

    it('is named over the slots; with every booking answered, another is booked without asking', async () => {
      const booking = vi.fn(() => ({ appointment_flag: 1 }));
      // Only the 10:00 row counts for 6 January: the others are cancelled, with another doctor or
      // on another day.
      const again = open({ timeSlots: () => day('9:00:00'), book: booking }, QUERY, [], {
        ...STORE,
        'Patient Appointment': [
          mine('10:00:00'),
          mine('11:00:00', { status: 'Cancelled' }),
          mine('12:00:00', { practitioner: 'Lina Omar' }),
          mine('13:00:00', { appointment_date: '2030-01-07' }),
        ],
      });
      await again.harness.settle();
      again.slots.chooseDay('2030-01-06');
      await again.harness.settle();
      expect(again.slots.own.note()).toEqual({
        en: 'You already have an appointment at 10:00 on this day',
        ar: 'لديك موعد في الساعة 10:00 في هذا اليوم',
      });
      again.slots.chooseDay('2030-01-07');
      await again.harness.settle();
      expect(again.slots.own.note()?.en).toBe('You already have an appointment at 13:00 on this day');
      // The 13:00 appointment is known on this day, but no booking has an open outcome, so `book`
      // sends without an alert.
      await again.slots.book({ from_time: '9:00:00', to_time: '9:30:00' });
      expect(again.harness.log.some((e) => e.startsWith('alert:'))).toBe(false);
      expect(booking).toHaveBeenCalledTimes(1);
    });

    it('after an unknown outcome the list is fetched before the patient can book again', async () => {
      let stored: unknown[] = [];
      const { harness, slots } = open({
        timeSlots: () => day('9:00:00'),
        // The comma expression stores the appointment and then answers with status 0: the booking
        // was made but its answer got lost.
        book: () => ((stored = [mine('9:00:00')]), gatewayError(0, 'x')),
        patientAppointments: () => ({ data: stored }),
      });
      slots.chooseDay('2030-01-06');
      await harness.settle();
      expect(slots.own.note()).toBeUndefined();
      await slots.book({ from_time: '9:00:00', to_time: '9:30:00' });
      // Cut from the booking on, so that an earlier query of the appointments cannot satisfy the
      // check.
      const after = harness.log.slice(harness.log.indexOf('book:2030-01-06'));
      expect(after).toEqual(
        expect.arrayContaining([
          `toast:${TOAST.outcomeUnknown.en}`,
          'patientAppointments:HLC-PAT-2019-00001',
        ]),
      );
      expect(slots.booking()).toBe(false);
      expect(slots.own.note()?.en).toBe('You already have an appointment at 9:00 on this day');
      expect(await harness.backend.get('Patient Appointment')).toEqual([mine('9:00:00')]);

      // The next tap asks first; the fake dialog is dismissed without a choice: nothing is sent.
      await slots.book({ from_time: '9:30:00', to_time: '10:00:00' });
      expect(harness.log).toContain(
        'alert:You already have an appointment at 9:00 on this day. Do you want to book another one?',
      );
      expect(harness.log.filter((e) => e.startsWith('book:'))).toHaveLength(1);
    });
  });
});
