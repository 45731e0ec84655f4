import { TEXT_LIMITS, checkComplaint, failureText, offeredDepartments, textLength } from './complaint-form';

describe('checkComplaint', () => {
  const filled = {
    subject: 'Parking',
    issueType: 'Hospital Issue',
    department: 'Cardiology',
    description: 'Full again',
    proposal: 'More space',
  };

  it('passes a filled form; blanks count as filled', () => {
    expect(checkComplaint(filled)).toBe('ok');
    expect(checkComplaint({ ...filled, subject: ' ' })).toBe('ok');
  });

  it.each(['subject', 'issueType', 'department', 'description', 'proposal'] as const)(
    'refuses an empty %s',
    (field) => {
      expect(checkComplaint({ ...filled, [field]: '' })).toBe('missing');
      expect(checkComplaint({ ...filled, [field]: undefined })).toBe('missing');
    },
  );

  it.each([
    ['subject', 'subject', 140],
    ['description', 'description', 4000],
    ['proposal', 'proposal', 4000],
  ] as const)('takes a %s at its limit and refuses one character more', (field, check, limit) => {
    expect(TEXT_LIMITS[check]).toBe(limit);
    expect(checkComplaint({ ...filled, [field]: 'ش'.repeat(limit) })).toBe('ok');
    expect(checkComplaint({ ...filled, [field]: 'ش'.repeat(limit + 1) })).toBe(check);
  });

  it('counts characters as the patient sees them', () => {
    expect(textLength('😀😀')).toBe(2);
    expect(checkComplaint({ ...filled, subject: '😀'.repeat(140) })).toBe('ok');
  });
});

describe('offeredDepartments', () => {
  it('offers the departments shown in the app, with both names', () => {
    const list = [
      { department: 'Cardiology', department_ar: 'أمراض القلب', show_in_mobile_app: 1 },
      { department: 'Laboratory', department_ar: 'المختبر', show_in_mobile_app: 0 },
      { department: 'Pediatrics', department_ar: 'طب الأطفال', show_in_mobile_app: '1' },
      { department: '', show_in_mobile_app: 1 },
      { department: 'ENT', show_in_mobile_app: 1 },
      null,
    ];
    expect(offeredDepartments(list)).toEqual([
      { value: 'Cardiology', text: { en: 'Cardiology', ar: 'أمراض القلب' } },
      { value: 'Pediatrics', text: { en: 'Pediatrics', ar: 'طب الأطفال' } },
      { value: 'ENT', text: { en: 'ENT', ar: 'ENT' } },
    ]);
    expect(offeredDepartments(undefined)).toEqual([]);
  });
});

describe('failureText', () => {
  it('says the complaint may have arrived only when the outcome is unknown (no answer, 504, in_progress)', () => {
    for (const [status, code] of [[504], [0], [undefined], [409, 'in_progress']] as const) {
      expect(failureText(status, code).en).toMatch(/may have arrived/);
      expect(failureText(status, code).ar).toMatch(/ربما وصلت/);
    }
    for (const status of [400, 409, 502]) {
      expect(failureText(status)).toEqual({
        en: 'Something Wrong happened, please try again! ',
        ar: ' حدث خطأ ما حاول مرة اخرى',
      });
    }
  });

  it('says a complaint the hospital refused should go another way, not again (his_rejected)', () => {
    expect(failureText(422, 'his_rejected').en).toMatch(/call the hospital/);
    expect(failureText(422, 'his_rejected').ar).toMatch(/الاتصال بالمستشفى/);
    expect(failureText(504, 'his_rejected').en).toMatch(/may have arrived/);
    expect(failureText(422, 'rejected').en).toMatch(/^Something Wrong/);
  });
});
