/**
 * Pure decisions of the complaints screen: the issue types offered, the departments offered, the
 * text limits and the check before sending, and the texts of its messages.
 *
 *   checkComplaint(form)        'ok', 'missing' (a required field is empty) or the first field too long
 *   offeredDepartments(list)    the departments shown in the app (`show_in_mobile_app` 1 or "1")
 *   failureText(status)         the failure toast; a 504 means the complaint may have arrived
 */
import { outcomeUnknown } from '../../../services/write-attempts';
import { ARABIC_CHARACTERS, arabicCount } from '../../../shared/locale-format';
import type { BilingualText } from '../../../shared/screen-language';

/** The Issue Type records of the hospital server; the kept value is always the English one. */
export const ISSUE_TYPES: readonly { readonly value: string; readonly text: BilingualText }[] = [
  { value: 'Hospital Issue', text: { en: 'Hospital Issue', ar: 'شكوى-مستشفى' } },
  { value: 'Service Issue', text: { en: 'Service Issue', ar: 'شكوى-خدمات' } },
  { value: 'Staff Issue', text: { en: 'Staff Issue', ar: 'شكوى-كادر' } },
];

export type LimitedField = 'subject' | 'description' | 'proposal';

/** Longest text, in characters, per field. The subject is a one-line field of the server (140). */
export const TEXT_LIMITS: Readonly<Record<LimitedField, number>> = {
  subject: 140,
  description: 4000,
  proposal: 4000,
};

export interface ComplaintForm {
  readonly subject?: string;
  readonly issueType?: string;
  readonly department?: string;
  readonly description?: string;
  readonly proposal?: string;
}

/** Characters as the patient sees them (an emoji counts once). */
export function textLength(value: string | undefined): number {
  return value ? [...value].length : 0;
}

export type ComplaintCheck = 'ok' | 'missing' | LimitedField;

/** Every required field holds at least one character (blanks count), and no text is too long. */
export function checkComplaint(form: ComplaintForm): ComplaintCheck {
  const required = [form.subject, form.issueType, form.department, form.description, form.proposal];
  if (required.some((value) => !value)) return 'missing';
  const values: Record<LimitedField, string | undefined> = {
    subject: form.subject,
    description: form.description,
    proposal: form.proposal,
  };
  for (const field of Object.keys(TEXT_LIMITS) as LimitedField[]) {
    if (textLength(values[field]) > TEXT_LIMITS[field]) return field;
  }
  return 'ok';
}

interface DepartmentRecord {
  readonly department?: unknown;
  readonly department_ar?: unknown;
  readonly show_in_mobile_app?: unknown;
}

export interface DepartmentOption {
  readonly value: string;
  readonly text: BilingualText;
}

export function offeredDepartments(list: unknown): DepartmentOption[] {
  if (!Array.isArray(list)) return [];
  return (list as DepartmentRecord[])
    .filter(
      (d) =>
        d &&
        (d.show_in_mobile_app === 1 || d.show_in_mobile_app === '1') &&
        typeof d.department === 'string' &&
        d.department !== '',
    )
    .map((d) => ({
      value: d.department as string,
      text: {
        en: d.department as string,
        // A department without an Arabic name shows its English one.
        ar:
          typeof d.department_ar === 'string' && d.department_ar !== ''
            ? d.department_ar
            : (d.department as string),
      },
    }));
}

export const MISSING_TEXT: BilingualText = {
  en: 'All fields should be filled.',
  ar: 'يجب ملء جميع الحقول',
};

export const TOO_LONG_TEXT: Readonly<Record<LimitedField, BilingualText>> = {
  subject: {
    en: `The subject may hold at most ${TEXT_LIMITS.subject} characters.`,
    ar: `يجب ألا يزيد الموضوع على ${arabicCount(TEXT_LIMITS.subject, ARABIC_CHARACTERS)}.`,
  },
  description: {
    en: `The description may hold at most ${TEXT_LIMITS.description} characters.`,
    ar: `يجب ألا يزيد وصف المشكلة على ${arabicCount(TEXT_LIMITS.description, ARABIC_CHARACTERS)}.`,
  },
  proposal: {
    en: `The suggestions may hold at most ${TEXT_LIMITS.proposal} characters.`,
    ar: `يجب ألا تزيد الاقتراحات على ${arabicCount(TEXT_LIMITS.proposal, ARABIC_CHARACTERS)}.`,
  },
};

export const SENT_TEXT: BilingualText = { en: 'Complaint sent.', ar: 'تم ارسال الشكوى' };

const FAILED_TEXT: BilingualText = {
  en: 'Something Wrong happened, please try again! ',
  ar: ' حدث خطأ ما حاول مرة اخرى',
};

const MAY_HAVE_ARRIVED_TEXT: BilingualText = {
  en: 'The hospital server did not answer in time: your complaint may have arrived. Please check with the hospital before sending it again.',
  ar: 'لم يستجب خادم المستشفى في الوقت المحدد، وربما وصلت شكواك. يرجى التواصل مع المستشفى للتأكد قبل إرسالها مرة أخرى.',
};

const REFUSED_TEXT: BilingualText = {
  en: 'The hospital could not take this complaint. Please call the hospital or hand it in at the front desk.',
  ar: 'تعذر على المستشفى قبول هذه الشكوى. يرجى الاتصال بالمستشفى أو تسليمها في مكتب الاستقبال.',
};

/**
 * The failure toast for a send that failed with this status and answer code (no answer, 504 or
 * in_progress: the outcome is unknown, and sending it again is its retry under the same key; `his_rejected`: the hospital's server refused it, so sending it again would not help).
 */
export function failureText(status: number | undefined, code?: string): BilingualText {
  if (outcomeUnknown({ status: status ?? 0, code })) return MAY_HAVE_ARRIVED_TEXT;
  return code === 'his_rejected' ? REFUSED_TEXT : FAILED_TEXT;
}
