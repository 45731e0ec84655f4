/*
 * Builds calendar files and reads them back with ical.js, so the checks are on what a calendar
 * program would understand, not on the raw text. Only line endings and line lengths are examined
 * in the text itself. The last case tests the conversion from wall-clock time to an instant
 * directly.
 */
import ICAL from 'ical.js';
import { instantOf } from '../../../services/calendar-days';
import { calendarFile } from './calendar-file';

/**
 * The summary carries a comma, a semicolon, quotes and one backslash (written as two here);
 * iCalendar text must escape all of these but the quotes, and the parsed value has to equal the
 * original.
 */
const appointment = {
  name: 'HLC-APP-2026-00012',
  domain: 'his.orvana-doreva.example',
  date: '2026-12-27',
  time: '9:00:00',
  minutes: 30,
  summary: 'Appointment: Sami Nasser, Cardiology; room "A"\\B',
  location: 'King Fahd Road 4120, Al Olaya, Riyadh',
  timeZone: 'Asia/Riyadh',
};

describe('the calendar file', () => {
  it('parses as one event with its times in UTC', () => {
    // Months count from 0 in Date.UTC, so 11 is December; this moment must come back as the
    // event's stamp.
    const text = calendarFile(appointment, new Date(Date.UTC(2026, 11, 22, 23, 5, 9)));
    expect(text.endsWith('\r\n')).toBe(true);
    const calendar = new ICAL.Component(ICAL.parse(text));
    const [event] = calendar.getAllSubcomponents('vevent');
    const parsed = new ICAL.Event(event);
    expect(parsed.uid).toBe('HLC-APP-2026-00012@his.orvana-doreva.example');
    // 9:00 in Riyadh (UTC+3) is 6:00 UTC.
    expect(parsed.startDate.toJSDate().toISOString()).toBe('2026-12-27T06:00:00.000Z');
    expect(parsed.duration.toSeconds()).toBe(30 * 60);
    expect(parsed.endDate.toJSDate().toISOString()).toBe('2026-12-27T06:30:00.000Z');
    expect(parsed.summary).toBe(appointment.summary);
    expect(parsed.location).toBe(appointment.location);
    expect(event.getFirstPropertyValue('dtstamp')?.toString()).toBe('2026-12-22T23:05:09Z');
    // `more` must be empty, which proves there is exactly one alarm.
    const [alarm, ...more] = event.getAllSubcomponents('valarm');
    expect(more).toEqual([]);
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    // Two hours before the start, so 4:00 UTC for this event.
    expect(alarm.getFirstPropertyValue('trigger')?.toString()).toBe('-PT2H');
    expect(alarm.getFirstPropertyValue('description')).toBe(appointment.summary);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // Arabic letters take two octets each in UTF-8, so a fold counted in characters would overrun
    // the limit.
    const summary = 'موعد: ' + 'سامي ناصر، أمراض القلب '.repeat(6);
    const text = calendarFile({ ...appointment, summary }, new Date());
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect(event.summary).toBe(summary);
  });

  // Berlin is two hours ahead of UTC in July and one in December, so the same 9:00 gives 7:00 and
  // 8:00 UTC.
  it('finds the instant of a wall-clock time in a zone with summer time', () => {
    expect(instantOf('2026-07-01', '9:00:00', 'Europe/Berlin').toISOString()).toBe(
      '2026-07-01T07:00:00.000Z',
    );
    expect(instantOf('2026-12-01', '9:00:00', 'Europe/Berlin').toISOString()).toBe(
      '2026-12-01T08:00:00.000Z',
    );
    expect(instantOf('2026-12-01', '9:00:00', '').getHours()).toBe(9);
  });
});
