/*
 * Checks which stored appointments count as the patient's own on a day, and how their times are
 * shortened, ordered and worded.
 */
import { ownAppointmentNote, ownAppointmentsOn, shortTime } from './own-appointments';

/**
 * The defaults pass the filter, and `change` is spread last, so a row can break one condition at a
 * time.
 */
const at = (time: string, change: Record<string, unknown> = {}) => ({
  name: `APT-${time}`,
  practitioner: 'Sami Nasser',
  appointment_date: '2030-01-06',
  appointment_time: time,
  status: 'Scheduled',
  ...change,
});

describe('own appointments on a slot screen', () => {
  it('are the day and practitioner shown, not cancelled, not the one being moved', () => {
    const list = [
      at('10:00:00'),
      at('9:30:00', { status: 'Open' }),
      at('11:00:00', { status: 'Cancelled' }),
      at('12:00:00', { practitioner: 'Rania Aziz' }),
      at('13:00:00', { appointment_date: '2030-01-07' }),
      at('14:00:00', { name: 'MOVING' }),
    ];
    // The stored order is kept here (10:00 before 9:30); sorting is left to the note.
    expect(ownAppointmentsOn(list, 'Sami Nasser', '2030-01-06', 'MOVING').map((a) => a.name)).toEqual([
      'APT-10:00:00',
      'APT-9:30:00',
    ]);
    expect(ownAppointmentsOn(list, 'Sami Nasser', undefined)).toEqual([]);
    expect(ownAppointmentsOn(list, undefined, '2030-01-06')).toEqual([]);
  });

  it('are named by their times in order, in both languages', () => {
    expect(ownAppointmentNote([])).toBeUndefined();
    expect(ownAppointmentNote([at('10:00:00')])).toEqual({
      en: 'You already have an appointment at 10:00 on this day',
      ar: 'لديك موعد في الساعة 10:00 في هذا اليوم',
    });
    // The repeated 10:00 is named once, and order goes by minutes: 570 before 600, where a plain
    // text sort would put "10:00" first.
    expect(ownAppointmentNote([at('10:00:00'), at('9:30:00'), at('10:00:00')])?.en).toBe(
      'You already have an appointment at 9:30 and 10:00 on this day',
    );
  });

  // Seconds and fractions are cut; a text that is no time comes back unchanged.
  it.each([
    ['10:00:00', '10:00'],
    ['9:30:00', '9:30'],
    ['14:30:00.000000', '14:30'],
    ['10:00', '10:00'],
    ['soon', 'soon'],
  ])('shows %s as %s', (time, shown) => {
    expect(shortTime(time)).toBe(shown);
  });
});
