/*
 * Checks the planning of reminders and the comparison with pending ones on plain values: zone,
 * current instant and language flag are passed in, so no notification is set. Every plan starts
 * from the same fixed instant. Expected times are written in UTC, three hours behind the hospital
 * clock. The second group hands the ids of one plan back as the pending list and looks at what a
 * changed plan schedules and cancels.
 */
import { describe, expect, it } from 'vitest';
import { plannedReminders, reminderChanges } from './reminder-schedule';

const ZONE = 'Asia/Amman'; // UTC+3 all year
/**
 * 12:00 noon in ZONE, so an afternoon appointment on 24 December is still ahead.
 */
const NOW = Date.parse('2026-12-24T09:00:00Z');
const appointment = (name: string, date: string, time: string, status = 'Scheduled') => ({
  name,
  appointment_date: date,
  appointment_time: time,
  status,
  practitioner_name: 'Dr. Sami Nasser',
});
const iso = (at: number) => new Date(at).toISOString();

describe('plannedReminders', () => {
  it('sets one the evening before at 18:00 and one two hours before, on the hospital clock', () => {
    const planned = plannedReminders([appointment('A1', '2026-12-27', '10:00:00')], ZONE, NOW, 1);
    // 10:00 in ZONE is 07:00Z, less two hours 05:00Z; 18:00 the evening before is 15:00Z. The
    // result is sorted by time, so the evening one comes first.
    expect(planned.map((r) => [iso(r.at), r.title, r.body])).toEqual([
      ['2026-12-26T15:00:00.000Z', 'Appointment tomorrow', 'Dr. Sami Nasser · 10:00'],
      ['2026-12-27T05:00:00.000Z', 'Appointment in two hours', 'Dr. Sami Nasser · 10:00'],
    ]);
    expect(plannedReminders([appointment('A1', '2026-12-27', '10:00:00')], ZONE, NOW, 0)[0].title).toBe(
      'موعدك غداً',
    );
  });

  // Counts follow from NOW at 09:00Z. A 16:00 appointment is 13:00Z and its two-hour reminder
  // 11:00Z, still ahead; 13:30 is 10:30Z and gives 08:30Z, already past. The one-digit hour in
  // "9:00:00" is padded before the instant is computed.
  it.each([
    ['a cancelled appointment', appointment('A', '2026-12-27', '10:00:00', 'Cancelled'), 0],
    ['a past appointment', appointment('A', '2026-12-20', '10:00:00'), 0],
    ['one tomorrow morning: both, the evening one tonight', appointment('A', '2026-12-25', '9:00:00'), 2],
    [
      'one later today: the evening before has passed, two hours before only',
      appointment('A', '2026-12-24', '16:00:00'),
      1,
    ],
    ['one within two hours: none', appointment('A', '2026-12-24', '13:30:00'), 0],
    ['an unreadable day', appointment('A', 'soon', '10:00:00'), 0],
    ['an unreadable time', appointment('A', '2026-12-27', ''), 0],
  ])('%s: %d reminders', (_case, a, count) => {
    expect(plannedReminders([a], ZONE, NOW, 1)).toHaveLength(count);
  });
});

describe('reminderChanges', () => {
  const first = plannedReminders([appointment('A1', '2026-12-27', '10:00:00')], ZONE, NOW, 1);
  const ids = first.map((r) => r.id);

  it('sets what is new and keeps what is already pending', () => {
    expect(reminderChanges(first, [])).toEqual({ schedule: first, cancel: [] });
    expect(reminderChanges(first, ids)).toEqual({ schedule: [], cancel: [] });
  });

  it('moves the reminders of a moved appointment', () => {
    // The name stays A1, but the reminder time is part of the hashed id, so both ids differ from
    // the pending ones.
    const moved = plannedReminders([appointment('A1', '2026-12-28', '11:00:00')], ZONE, NOW, 1);
    const changes = reminderChanges(moved, ids);
    // Order does not matter here, so both sides are sorted; `ids` is copied first because sort
    // works in place and the next test reads the same array.
    expect(changes.cancel.sort()).toEqual([...ids].sort());
    expect(changes.schedule.map((r) => iso(r.at))).toEqual([
      '2026-12-27T15:00:00.000Z',
      '2026-12-28T06:00:00.000Z',
    ]);
  });

  it('removes the reminders of a cancelled appointment, and all when reminders are off', () => {
    const cancelled = plannedReminders(
      [appointment('A1', '2026-12-27', '10:00:00', 'Cancelled')],
      ZONE,
      NOW,
      1,
    );
    expect(reminderChanges(cancelled, ids)).toEqual({ schedule: [], cancel: ids });
    // An empty plan wants no id, so every pending one is cancelled.
    expect(reminderChanges([], ids).cancel).toEqual(ids);
  });
});
