/** An appointment as an iCalendar file (RFC 5545) for the patient's own calendar. */
import { instantOf } from '../../../services/calendar-days';

export interface CalendarAppointment {
  /** The appointment's record name; with `domain` it makes the event's UID. */
  readonly name: string;
  readonly domain: string;
  /** "YYYY-MM-DD" and "H:MM:SS" on the hospital's clock. */
  readonly date: string;
  readonly time: string;
  readonly minutes: number;
  readonly summary: string;
  readonly location: string;
  /** IANA time zone of the hospital's clock; empty for the device's own zone. */
  readonly timeZone: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYYMMDDTHHMMSSZ" of an instant. */
function utcStamp(at: Date): string {
  return (
    `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}` +
    `T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`
  );
}

/** A TEXT value with backslash, semicolon, comma and line breaks escaped. */
function text(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** Folds a content line into lines of at most 75 octets, never inside a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const out: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const bytes = encoder.encode(char).length;
    if (size + bytes > (out.length === 0 ? 75 : 74)) {
      out.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += bytes;
  }
  out.push(current);
  return out.join('\r\n ');
}

/**
 * The whole file: one VEVENT with UID, DTSTAMP, DTSTART (in UTC), DURATION, SUMMARY and LOCATION, and a
 * display alarm two hours before.
 */
export function calendarFile(appointment: CalendarAppointment, stamp: Date): string {
  const start = instantOf(appointment.date, appointment.time, appointment.timeZone);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvana Doreva Hospital//Patient App//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${appointment.name.replace(/[^A-Za-z0-9._-]/g, '-')}@${appointment.domain}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    `DTSTART:${utcStamp(start)}`,
    `DURATION:PT${Math.max(1, Math.round(appointment.minutes))}M`,
    `SUMMARY:${text(appointment.summary)}`,
    `LOCATION:${text(appointment.location)}`,
    // The patient's calendar reminds two hours before.
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${text(appointment.summary)}`,
    'TRIGGER:-PT2H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}
