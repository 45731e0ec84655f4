/*
 * Checks freeSlots and presentEvents on plain objects, with no Angular set-up. The helpers build a
 * day's schedules in the shape freeSlots reads, and each test varies the appointments, the room,
 * the length or the clock. Most expectations compare only the from_time strings, so a wrong
 * to_time would pass unnoticed.
 */
import { freeSlots, presentEvents } from './slot-filter';

const slots = (...times: string[][]) => times.map(([from_time, to_time]) => ({ from_time, to_time }));
/**
 * The name defaults to the time because freeSlots counts a repeated name once. Two appointments at
 * the same time therefore need different names to count as two.
 */
const appointment = (
  appointment_time: string,
  duration: number,
  status = 'Scheduled',
  name = appointment_time,
) => ({
  name,
  appointment_time,
  duration,
  status,
});
const starts = (list: { from_time: string }[]) => list.map((s) => s.from_time);

const DAY = '2026-12-28';
/**
 * The clock stands on the day before DAY, so no slot is dropped as passed and the 43200 seconds
 * play no part in the result.
 */
const BEFORE = { date: '2026-12-27', seconds: 43200 };
/** A Monday with two schedules: 9:00 to 10:30 in 30 minutes and 16:00 to 17:00 in 20 minutes. */
const monday = (morning: unknown[] = [], evening: unknown[] = []) => [
  {
    avail_slot: slots(['9:00:00', '9:30:00'], ['9:30:00', '10:00:00'], ['10:00:00', '10:30:00']),
    appointments: morning,
  },
  {
    avail_slot: slots(['16:00:00', '16:20:00'], ['16:20:00', '16:40:00'], ['16:40:00', '17:00:00']),
    appointments: evening,
  },
];

describe('free slots', () => {
  it('merges every schedule of the day, in time order', () => {
    // The evening is handed in first, so the order must come from the sort on seconds. Sorted as
    // text, '9:00:00' would land after '16:00:00'.
    expect(starts(freeSlots([...monday()].reverse(), DAY, BEFORE, 20))).toEqual([
      '9:00:00',
      '9:30:00',
      '10:00:00',
      '16:00:00',
      '16:20:00',
      '16:40:00',
    ]);
  });

  // With 30 minutes, 16:40 always runs past the evening's end at 17:00.
  const EVENING = ['16:00:00', '16:20:00'];
  // Each row gives morning and evening appointments, the length in minutes and the starts left.
  // With 60 minutes, 9:30 stays because the 10:00 slot carries it to 10:30, while 10:00 would need
  // a slot starting at 10:30 and is hidden.
  it.each([
    ['an appointment at a start', [appointment('9:30:00', 30)], [], 30, ['9:00:00', '10:00:00', ...EVENING]],
    ['a booked length over the next slot', [appointment('9:00:00', 60)], [], 30, ['10:00:00', ...EVENING]],
    [
      'an appointment starting inside a slot',
      [appointment('9:45:00', 15)],
      [],
      30,
      ['9:00:00', '10:00:00', ...EVENING],
    ],
    [
      'a cancelled appointment',
      [appointment('9:30:00', 30, 'Cancelled')],
      [],
      30,
      ['9:00:00', '9:30:00', '10:00:00', ...EVENING],
    ],
    ['a length running past the last slot', [], [], 60, ['9:00:00', '9:30:00', '16:00:00']],
    [
      'an appointment listed in the other schedule',
      [],
      [appointment('9:00:00', 30)],
      30,
      ['9:30:00', '10:00:00', ...EVENING],
    ],
    [
      'an appointment listed in both schedules',
      [appointment('16:20:00', 20)],
      [appointment('16:20:00', 20)],
      20,
      ['9:00:00', '9:30:00', '10:00:00', '16:00:00', '16:40:00'],
    ],
  ])('hides slots for %s', (_label, morning, evening, minutes, expected) => {
    expect(starts(freeSlots(monday(morning, evening), DAY, BEFORE, minutes))).toEqual(expected);
  });

  /** A morning in a room that holds `capacity` patients at a time, and an evening in another room. */
  const shared = (capacity: number, morning: unknown[], evening: unknown[] = []) => {
    // An appointment takes the unit of the schedule that lists it, so the argument it is passed in
    // decides its room.
    const [am, pm] = monday(morning, evening);
    return [
      { ...am, service_unit: 'Treatment Room', allow_overlap: 1, service_unit_capacity: capacity },
      { ...pm, service_unit: 'OPD Room 1', allow_overlap: 0, service_unit_capacity: 4 },
    ];
  };
  // The names 'a' and 'b' keep both bookings counted. In the third row one appointment of another
  // unit is enough to hide the slot, although the treatment room itself is empty.
  it.each([
    ['offers a slot holding one of two', shared(2, [appointment('9:00:00', 30)]), true],
    [
      'hides it holding two of two',
      shared(2, [appointment('9:00:00', 30, 'Open', 'a'), appointment('9:00:00', 30, 'Open', 'b')]),
      false,
    ],
    [
      'hides it when the practitioner is in the other room then',
      shared(2, [], [appointment('9:00:00', 30)]),
      false,
    ],
    ['counts a capacity of 0 as one', shared(0, [appointment('9:00:00', 30)]), false],
  ])('in a room that allows overlaps, %s', (_label, events, offered) => {
    expect(starts(freeSlots(events, DAY, BEFORE, 30)).includes('9:00:00')).toBe(offered);
  });

  it('holds one patient at a time in a room without overlaps, whatever its capacity', () => {
    const events = shared(2, [], [appointment('16:20:00', 20)]);
    // The evening room states a capacity of 4, but with allow_overlap 0 it counts as 1, so a
    // single booking fills 16:20.
    expect(starts(freeSlots(events, DAY, BEFORE, 20))).not.toContain('16:20:00');
  });

  it('judges a slot by its own length when the duration is not known', () => {
    expect(starts(freeSlots(monday(), DAY, BEFORE, undefined))).toHaveLength(6);
  });

  it('hides the slots of today that start at or before now, and every slot of a past day', () => {
    // 34200 seconds is 9:30 exactly, which hides the 9:30 slot; one second less, 34199, still
    // offers it.
    const today = { date: '2026-12-28', seconds: 34200 };
    expect(starts(freeSlots(monday(), DAY, today, 30))).toEqual(['10:00:00', ...EVENING]);
    expect(starts(freeSlots(monday(), DAY, { date: '2026-12-28', seconds: 34199 }, 30))).toEqual([
      '9:30:00',
      '10:00:00',
      ...EVENING,
    ]);
    // A past day gives an empty list before any time is compared, even though 28800 is 8:00,
    // earlier than the first slot.
    expect(freeSlots(monday(), DAY, { date: '2026-12-29', seconds: 28800 }, 30)).toEqual([]);
  });

  it('reads only answers of the expected shape', () => {
    expect(presentEvents({ message: { present_events: monday() } })).toHaveLength(2);
    // A wrong shape gives undefined rather than an empty list, so a caller can tell it from a day
    // without schedules.
    expect(presentEvents({ message: { present_events: 'none' } })).toBeUndefined();
    expect(presentEvents({ data: [] })).toBeUndefined();
    expect(presentEvents(null)).toBeUndefined();
  });
});
