/*
 * Tests the two pure functions that decide whether a booking may go ahead: one judges a start time
 * and a length against a practitioner's day, the other turns an instant into the hospital's local
 * date and second of the day. The days are built by hand in the shape the site answers with, and
 * no server or real clock is involved. A verdict is free, with the minutes and the unit to book,
 * or taken, or not offered.
 */
import { describe, expect, it } from 'vitest';
import { hospitalMoment } from '../src/booking/hospital-time.js';
import { judgeSlot } from '../src/booking/slots.js';

/**
 * Turns pairs of times into the site's slot records, so the tables below stay readable.
 */
const slots = (times: string[][]) => times.map(([from_time, to_time]) => ({ from_time, to_time }));
/** Tariq Hamdan on a Monday: a morning and an evening schedule in two units. */
const day = [
  {
    service_unit: 'OPD Room 1 - ODH',
    avail_slot: slots([
      ['9:00:00', '9:30:00'],
      ['9:30:00', '10:00:00'],
    ]),
    appointments: [{ name: 'A', appointment_time: '9:30:00', duration: 30, status: 'Scheduled' }],
  },
  {
    service_unit: 'OPD Room 2 - ODH',
    avail_slot: slots([
      ['16:00:00', '16:20:00'],
      ['16:20:00', '16:40:00'],
      ['16:40:00', '17:00:00'],
    ]),
    appointments: [{ name: 'B', appointment_time: '16:20:00', duration: 20, status: 'Cancelled' }],
  },
];
/**
 * Start times are given to the judge as seconds since midnight: 9:30 becomes 9 × 3600 + 30 × 60 =
 * 34200.
 */
const at = (time: string) => {
  const [h, m] = time.split(':').map(Number);
  return h * 3600 + m * 60;
};

describe('judging a booking against the day', () => {
  // Taken and not offered must stay apart. 9:00 for 60 minutes runs to 10:00 and meets the booking
  // at 9:30, so it is taken. 16:40 for 30 minutes ends at 17:10, after the last slot closes at
  // 17:00, so it was not on offer. 16:00 for 60 minutes fills three slots of 20 exactly, and the
  // cancelled booking in the middle one does not count.
  it.each([
    ['a free first slot', '9:00', 30, { kind: 'free', minutes: 30, serviceUnit: 'OPD Room 1 - ODH' }],
    ['a booked slot', '9:30', 30, { kind: 'taken' }],
    ['a length reaching into a booked slot', '9:00', 60, { kind: 'taken' }],
    [
      "the second schedule's slot, its unit",
      '16:00',
      20,
      { kind: 'free', minutes: 20, serviceUnit: 'OPD Room 2 - ODH' },
    ],
    [
      'a cancelled appointment leaves its slot free',
      '16:20',
      20,
      { kind: 'free', minutes: 20, serviceUnit: 'OPD Room 2 - ODH' },
    ],
    [
      'a length over consecutive slots',
      '16:00',
      60,
      { kind: 'free', minutes: 60, serviceUnit: 'OPD Room 2 - ODH' },
    ],
    ['a length past the last slot', '16:40', 30, { kind: 'not_offered' }],
    ['a time that starts no slot', '9:10', 15, { kind: 'not_offered' }],
    ['the gap between the schedules', '10:00', 15, { kind: 'not_offered' }],
  ])('%s', (_label, time, minutes, verdict) => {
    expect(judgeSlot(day, at(time), minutes)).toEqual(verdict);
  });

  /** A 9:00 appointment in the unit of two half-hour slots, lasting `minutes`. */
  const earlier = (minutes: number) => [
    {
      service_unit: 'OPD Room 1 - ODH',
      avail_slot: slots([
        ['9:00:00', '9:30:00'],
        ['9:30:00', '10:00:00'],
      ]),
      appointments: [{ name: 'C', appointment_time: '9:00:00', duration: minutes, status: 'Scheduled' }],
    },
  ];
  // The booking asked for is 9:30 to 10:00. From 9:00, 45 minutes end at 9:45 and 90 minutes at
  // 10:30, so both cover part of it although neither starts inside it. 30 minutes end at 9:30
  // sharp, and touching is not overlapping.
  it.each([
    ['running into the start takes it', 45, { kind: 'taken' }],
    ['running past the whole booking takes it', 90, { kind: 'taken' }],
    [
      'ending at the start leaves it free',
      30,
      { kind: 'free', minutes: 30, serviceUnit: 'OPD Room 1 - ODH' },
    ],
  ])('an earlier, longer appointment %s (9:30 for 30 minutes)', (_label, minutes, verdict) => {
    expect(judgeSlot(earlier(minutes), at('9:30'), 30)).toEqual(verdict);
  });

  /** One practitioner's slot in a unit that takes two patients at a time, and another unit's slot. */
  const shared = (booked: { unit: 0 | 1; time: string }[]) =>
    (['Treatment Room - ODH', 'OPD Room 1 - ODH'] as const).map((unit, i) => ({
      service_unit: unit,
      allow_overlap: i === 0 ? 1 : 0,
      service_unit_capacity: i === 0 ? 2 : 5,
      avail_slot: slots(i === 0 ? [['9:00:00', '9:20:00']] : [['11:00:00', '11:20:00']]),
      appointments: booked
        .filter((b) => b.unit === i)
        .map((b, n) => ({ name: `${unit}-${n}`, appointment_time: b.time, duration: 20, status: 'Open' })),
    }));
  // The first unit takes two patients at once. Bookings at 9:00 and 9:10 both overlap 9:00 to 9:20
  // and fill it. A booking in the other unit at that time takes the slot even with both places
  // empty, because the practitioner cannot be in two rooms. The second unit's capacity of 5 has no
  // effect while overlaps are not allowed.
  it.each([
    ['free with one of two taken', shared([{ unit: 0, time: '9:00:00' }]), '9:00', 'free'],
    [
      'taken with two of two',
      shared([
        { unit: 0, time: '9:00:00' },
        { unit: 0, time: '9:10:00' },
      ]),
      '9:00',
      'taken',
    ],
    [
      'taken with the practitioner in another unit then',
      shared([{ unit: 1, time: '9:00:00' }]),
      '9:00',
      'taken',
    ],
    [
      'taken with one in a unit without overlaps, whatever its capacity',
      shared([{ unit: 1, time: '11:00:00' }]),
      '11:00',
      'taken',
    ],
  ])('a unit that allows overlaps: %s', (_label, details, time, kind) => {
    expect(judgeSlot(details, at(time), 20).kind).toBe(kind);
  });

  it('counts a capacity of 0 as one, as the site does', () => {
    // The capacity follows the spread so that it replaces the 2 from `shared`. One booking then
    // fills the unit; read literally, 0 would leave no place even on an empty day.
    const details = [{ ...shared([{ unit: 0, time: '9:00:00' }])[0], service_unit_capacity: 0 }];
    expect(judgeSlot(details, at('9:00'), 20)).toEqual({ kind: 'taken' });
  });

  it("books a type without a duration for its slot's own length", () => {
    // Without a length the slot from 16:00 to 16:20 supplies its own 20 minutes. The booked slot
    // at 9:30 is still taken.
    expect(judgeSlot(day, at('16:00'))).toEqual({
      kind: 'free',
      minutes: 20,
      serviceUnit: 'OPD Room 2 - ODH',
    });
    expect(judgeSlot(day, at('9:30'))).toEqual({ kind: 'taken' });
  });

  it('offers nothing on an answer of another shape', () => {
    // A missing answer, or slots that are not a list, must give a verdict and not an exception.
    expect(judgeSlot(undefined, at('9:00'), 30)).toEqual({ kind: 'not_offered' });
    expect(judgeSlot([{ avail_slot: 'none' }], at('9:00'), 30)).toEqual({ kind: 'not_offered' });
  });
});

describe('the hospital clock', () => {
  // The local date can differ from the UTC date either way. 22:30:15Z is 01:30:15 the next day in
  // Amman, three hours ahead, which is 5415 seconds. 03:00Z is 22:00 the day before in New York,
  // five hours behind in winter. Midnight has to be second 0 of the new day, not hour 24 of the
  // old one.
  it.each([
    ['Asia/Amman', '2026-12-22T22:30:15Z', { date: '2026-12-23', seconds: 1 * 3600 + 30 * 60 + 15 }],
    ['America/New_York', '2026-12-23T03:00:00Z', { date: '2026-12-22', seconds: 22 * 3600 }],
    ['UTC', '2026-12-23T00:00:00Z', { date: '2026-12-23', seconds: 0 }],
  ])('%s at %s', (zone, instant, moment) => {
    expect(hospitalMoment(zone, Date.parse(instant))).toEqual(moment);
  });
});
