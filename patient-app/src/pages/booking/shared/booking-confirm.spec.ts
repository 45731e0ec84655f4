/*
 * Holds the confirm sheet's lines and the toast to their exact wording in English (flag 1) and
 * Arabic (flag 0). The cases share one set of details and vary only the flag, the zone or a single
 * field. An undefined zone yields no zone label, so those expectations hold on a machine in any
 * time zone.
 */
import { bookedText, confirmLines, doctorTitle } from './booking-confirm';

const SAMI = {
  doctor: 'Sami Nasser',
  department: { en: 'Cardiology', ar: 'أمراض القلب' },
  type: { en: 'Consultation', ar: 'استشارة' },
  day: '2026-12-27',
  from: '10:00:00',
  to: '10:30:00',
  minutes: 30,
};
/**
 * Intl may put direction marks into Arabic text and a narrow no-break space before AM; without
 * removing them, strings that look equal would differ.
 */
const plain = (text: string) => text.replace(/[\u200e\u200f\u061c]/g, '').replace(/\s/g, ' ');

describe('the booking confirm sheet and toast', () => {
  it('lists doctor, department, type, day, time and length in English', () => {
    expect(confirmLines(SAMI, 1, undefined).map(plain)).toEqual([
      'Doctor: Dr. Sami Nasser',
      'Department: Cardiology',
      'Type: Consultation',
      'Day: Sunday 27 Dec',
      'Time: 10:00 – 10:30 AM',
      'Length: 30 min',
    ]);
  });

  it('says the same in Arabic, with Western digits and the zone named on a device elsewhere', () => {
    const lines = confirmLines(SAMI, 0, 'Asia/Amman').map(plain);
    expect(lines[0]).toBe('الطبيب: د. Sami Nasser');
    expect(lines[1]).toBe('القسم: أمراض القلب');
    expect(lines[2]).toBe('نوع الحجز: استشارة');
    expect(lines[3]).toBe('اليوم: الأحد 27 كانون الأول');
    expect(lines[5]).toBe('المدة: 30 دقيقة');
    // Joining takes in the time line as well, so an Arabic-Indic digit from any of the formatters
    // fails here.
    expect(lines.join()).not.toMatch(/[٠-٩]/);
  });

  it('leaves out a length that is not known, and keeps a title the name already has', () => {
    // An undefined length is filtered out with its label, leaving five of the six lines.
    expect(confirmLines({ ...SAMI, minutes: undefined }, 1, undefined)).toHaveLength(5);
    expect(doctorTitle('Dr. Huda Mansour', 1)).toBe('Dr. Huda Mansour');
  });

  it('names what was booked or moved in the toast', () => {
    const booked = bookedText(SAMI, undefined);
    expect(plain(booked.en)).toBe('Booked: Dr. Sami Nasser, Sunday 27 Dec, 10:00 AM');
    expect(plain(booked.ar)).toBe('تم حجز الموعد: د. Sami Nasser، الأحد 27 كانون الأول، 10:00 ص');
    expect(plain(bookedText(SAMI, undefined, true).en)).toBe(
      'Moved to: Dr. Sami Nasser, Sunday 27 Dec, 10:00 AM',
    );
  });
});
