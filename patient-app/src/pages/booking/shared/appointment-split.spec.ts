/*
 * Pins down how appointments are divided into upcoming and past, in which order each group comes,
 * and which of them may be changed or put in the calendar. The current moment is passed in as a
 * local day and the seconds since midnight, so the results do not depend on the clock of the
 * machine. Appointments whose moment cannot be told belong to neither group.
 */
import { canAddToCalendar, canChange, splitAppointments, whenIs } from './appointment-split';

/**
 * The name repeats day and time, so that the order tests can compare readable texts. Passing
 * undefined as the time would bring in the default 10:00:00, which is why the case without a time
 * further down is written as a plain object.
 */
const at = (appointment_date: string | undefined, appointment_time = '10:00:00', status = 'Scheduled') => ({
  name: `${appointment_date} ${appointment_time}`,
  appointment_date,
  appointment_time,
  status,
});
/** The 25th, 14:30:15 local time. */
const NOW = { date: '2026-12-25', seconds: 52215 };

describe('upcoming and past appointments', () => {
  // The first two rows would fail if only the day of the month were compared: 3 is below 25 yet
  // upcoming, 30 is above it yet past. For today the seconds decide: 14:30:15 is 14 * 3600 + 30 *
  // 60 + 15 = 52215, equal to now, and still counts as upcoming. A time of two parts gives no
  // result.
  it.each([
    ['the 3rd of the next month', at('2027-01-03'), 'upcoming'],
    ['the 30th of the previous month', at('2026-11-30'), 'past'],
    ['the 5th of the same month', at('2026-12-05'), 'past'],
    ['the 26th', at('2026-12-26'), 'upcoming'],
    ['today, later', at('2026-12-25', '14:30:16'), 'upcoming'],
    ['today, at this very second', at('2026-12-25', '14:30:15'), 'upcoming'],
    ['today, earlier', at('2026-12-25', '9:00:00'), 'past'],
    ['today, without three time parts', at('2026-12-25', '14:30'), undefined],
    ['no date', at(undefined), undefined],
  ])('%s is %s', (_label, appointment, when) => {
    expect(whenIs(appointment, NOW)).toBe(when);
  });

  it('splits against the now it is given: upcoming soonest first, past latest first', () => {
    // Given out of order on purpose; the last entry has no date and must appear in neither group.
    const list = [at('2026-12-26'), at('2026-12-25', '15:00:00'), at('2026-12-01'), at(undefined)];
    const { upcoming, past } = splitAppointments(list, NOW);
    expect(upcoming).toEqual([list[1], list[0]]);
    expect(past).toEqual([list[2]]);
    // After midnight the same list splits anew.
    const later = splitAppointments(list, { date: '2026-12-26', seconds: 1 });
    // One second after midnight the appointment at 10:00 on the 26th is still ahead. The one of
    // the 25th has moved to the past, where it comes before the older one of the 1st.
    expect(later.upcoming).toEqual([list[0]]);
    expect(later.past).toEqual([list[1], list[2]]);
  });

  it('orders by day, then by the time of day read as a time (not as text)', () => {
    // Compared as text, "9:30:00" would come after "16:00:00" because "9" is greater than "1";
    // "8:00:00" and "15:00:00" test the same for the past.
    const list = [
      at('2027-01-08', '16:00:00'),
      at('2027-01-08', '9:30:00'),
      at('2027-01-08', '11:30:00'),
      at('2026-12-30', '10:00:00'),
      at('2026-12-01', '8:00:00'),
      at('2026-12-01', '15:00:00'),
    ];
    const { upcoming, past } = splitAppointments(list, NOW);
    expect(upcoming.map((a) => a.name)).toEqual([
      '2026-12-30 10:00:00',
      '2027-01-08 9:30:00',
      '2027-01-08 11:30:00',
      '2027-01-08 16:00:00',
    ]);
    expect(past.map((a) => a.name)).toEqual(['2026-12-01 15:00:00', '2026-12-01 8:00:00']);
  });

  it.each([
    ['Scheduled', true],
    ['Open', true],
    ['Checked In', false],
    ['Cancelled', false],
    ['Closed', false],
  ])('an upcoming appointment that is %s may be changed: %s', (status, allowed) => {
    // The day is upcoming in every row, so the status alone decides.
    expect(canChange(at('2026-12-26', '10:00:00', status), NOW)).toBe(allowed);
  });

  it('a past appointment may not be changed', () => {
    // The status is the default Scheduled, which would allow a change, so the refusal comes from
    // the date.
    expect(canChange(at('2026-12-24'), NOW)).toBe(false);
  });

  // Wider than the rule for changes: a patient already checked in may still add the appointment to
  // the calendar but not change it. The entry without a time is refused although it is Scheduled
  // and its day lies ahead.
  it.each([
    ['an upcoming Scheduled one', at('2026-12-26'), true],
    ['an upcoming Open one', at('2026-12-26', '10:00:00', 'Open'), true],
    ['one checked in today, later on', at('2026-12-25', '15:00:00', 'Checked In'), true],
    ['an upcoming Cancelled one', at('2026-12-26', '10:00:00', 'Cancelled'), false],
    ['an upcoming one marked No Show', at('2026-12-26', '10:00:00', 'No Show'), false],
    ['an upcoming Closed one', at('2026-12-26', '10:00:00', 'Closed'), false],
    ['a past Scheduled one', at('2026-12-24'), false],
    ['one without a time', { appointment_date: '2026-12-26', status: 'Scheduled' }, false],
  ])('%s may go to the calendar: %s', (_label, appointment, offered) => {
    expect(canAddToCalendar(appointment, NOW)).toBe(offered);
  });
});
