import type { BilingualText } from '../../../shared/screen-language';

/** Labels and prompts of the complaints screen. */
export const ISSUE_LABELS = {
  title: { en: 'Complaints and suggestions', ar: 'الشكاوي والاقتراحات' },
  subject: { en: ' Subject : ', ar: ' الموضوع : ' },
  issueType: { en: ' Issue Type : ', ar: ' نوع المشكلة : ' },
  department: { en: ' Department : ', ar: ' القسم : ' },
  name: { en: 'Name : ', ar: ' الاسم : ' },
  email: { en: 'Email : ', ar: ' البريد الالكتروني : ' },
  description: { en: 'Description of complaint : ', ar: ' وصف المشكلة :' },
  proposal: { en: 'Suggestions : ', ar: ' الاقتراحات :' },
  submit: { en: 'Submit', ar: 'موافق' },
  issuePlaceholder: { en: ' Select issue', ar: 'اختر المشكلة ' },
  departmentPlaceholder: { en: 'Select Department', ar: 'اختر القسم ' },
  cancel: { en: 'Cancel', ar: 'إلغاء' },
  ok: { en: 'OK', ar: 'موافق' },
} as const satisfies Record<string, BilingualText>;

/** The select prompts: header, sub-header and message of each popover list. */
export const ISSUE_PROMPTS = {
  issue: {
    en: {
      header: 'Issues',
      subHeader: 'Please select your issue type ',
      message: 'Only select your dominant issue ',
    },
    ar: {
      header: 'المشاكل',
      subHeader: 'يرجى اختيار نوع المشكلة ',
      message: 'اختر فقط المشكلة المناسبة ',
    },
  },
  department: {
    en: {
      header: 'Departments',
      subHeader: 'Please select department ',
      message: 'Only select your dominant department ',
    },
    ar: {
      header: 'الاقسام',
      subHeader: 'يرجى اختيار القسم ',
      message: 'اختر فقط القسم المناسب ',
    },
  },
} as const;
