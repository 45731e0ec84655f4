import { gatewayError } from '../../../services/gateway-answer';
import type { Answer } from '../../../services/relay-api';
import { pageHarness } from '../../../services/testing/page-harness';
import { TestBed } from '@angular/core/testing';
import { EventsService, FLAG_LANG_EVENT } from '../../../services/events.service';
import { MISSING_TEXT, TOO_LONG_TEXT } from './complaint-form';
import { IssuesPage } from './complaints.page';

const STORE = {
  FLAG_LANGUAGE: 1,
  PID: 'HLC-PAT-2019-00001',
  Email: 'amal.haddad@example.com',
  'Medical Department': [{ department: 'Cardiology', department_ar: 'أمراض القلب', show_in_mobile_app: 1 }],
};
const PATIENT = { name: 'HLC-PAT-2019-00001', patient_name: 'Amal Haddad', email: 'other@example.com' };

function fill(page: IssuesPage) {
  page.vSubject.set('Parking');
  page.vIssueType.set('Staff Issue');
  page.vSetDepartment.set('Cardiology');
  page.vDescription.set('Full & late #2 +1');
  page.VProposal.set('More space');
}

function open(send: () => Answer | ReturnType<typeof gatewayError> | Promise<Answer>) {
  const sent: (readonly unknown[])[] = [];
  const h = pageHarness({
    store: STORE,
    answers: {
      patient: () => ({ data: [PATIENT] }),
      sendIssue: (...args) => {
        sent.push(args);
        return send();
      },
    },
  });
  const page = h.create(IssuesPage);
  return { h, page, sent };
}

describe('IssuesPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('fills the name and the signed-in address, offers the departments, and ends the overlay', async () => {
    const { h, page } = open(() => ({ data: {} }));
    await h.settle();
    expect(page.vName()).toBe('Amal Haddad');
    expect(page.vEmail()).toBe('amal.haddad@example.com');
    expect(h.log).toContain('patient:HLC-PAT-2019-00001');
    expect(h.log).toContain('loading:0');
  });

  it('keeps a name typed before the patient record arrives', async () => {
    const { h, page } = open(() => ({ data: {} }));
    page.vName.set('A. Haddad');
    await h.settle();
    expect(page.vName()).toBe('A. Haddad');
  });

  it('sends one complaint for a double tap, with type and department, then goes home with a toast', async () => {
    let release!: (a: Answer) => void;
    const held = new Promise<Answer>((resolve) => (release = resolve));
    const { h, page, sent } = open(() => held);
    await h.settle();
    fill(page);
    page.xSetIssue();
    page.xSetIssue();
    await h.settle();
    expect(sent).toEqual([
      [
        {
          subject: 'Parking',
          issueType: 'Staff Issue',
          department: 'Cardiology',
          email: 'amal.haddad@example.com',
          description: 'Full & late #2 +1',
          proposal: 'More space',
        },
      ],
    ]);
    expect(page.vSending()).toBe(true);
    release({ data: { name: 'ISS-2026-00002' } });
    await h.settle();
    expect(h.log).toContain('nav:back:/HomePageModule');
    expect(h.toasts.at(-1)).toMatchObject({
      message: 'Complaint sent.',
      buttons: [{ text: 'ok', role: 'cancel' }],
    });
  });

  it.each([
    [504, /may have arrived/],
    [502, /^Something Wrong happened/],
  ])('after a failed send (%s) keeps everything typed and may send again', async (status, text) => {
    const { h, page, sent } = open(() => gatewayError(status, 'failed'));
    await h.settle();
    fill(page);
    page.xSetIssue();
    await h.settle();
    expect(String(h.toasts.at(-1)?.['message'])).toMatch(text);
    expect(h.toasts.at(-1)).not.toHaveProperty('duration');
    expect(page.vDescription()).toBe('Full & late #2 +1');
    expect(page.vSending()).toBe(false);
    expect(h.log).not.toContain('nav:back:/HomePageModule');
    page.xSetIssue();
    await h.settle();
    expect(sent).toHaveLength(2);
  });

  it.each([
    [
      'an empty field',
      (page: IssuesPage) => page.vSetDepartment.set(undefined),
      'All fields should be filled.',
    ],
    [
      'a description over the limit',
      (page: IssuesPage) => page.vDescription.set('و'.repeat(4001)),
      TOO_LONG_TEXT.description.en,
    ],
  ])('refuses %s with a message and sends nothing', async (_case, change, message) => {
    const { h, page, sent } = open(() => ({ data: {} }));
    await h.settle();
    fill(page);
    change(page);
    page.xSetIssue();
    await h.settle();
    expect(h.alerts.at(-1)).toMatchObject({ message, buttons: ['OK'] });
    expect(sent).toEqual([]);
  });

  it('says so in Arabic with an Arabic button', async () => {
    const { h, page, sent } = open(() => ({ data: {} }));
    await h.settle();
    TestBed.inject(EventsService).publish(FLAG_LANG_EVENT, 0);
    page.xSetIssue();
    await h.settle();
    expect(h.alerts.at(-1)).toMatchObject({ message: MISSING_TEXT.ar, buttons: ['حسنًا'] });
    expect(sent).toEqual([]);
  });

  it.each([
    [1, 'Issues', 'Staff Issue', 'Departments', 'Cardiology'],
    [0, 'المشاكل', 'شكوى-كادر', 'الاقسام', 'أمراض القلب'],
  ])(
    'with the flag %s offers the choices with their prompt set and keeps the English value',
    async (flag, header, type, depHeader, dep) => {
      const h = pageHarness({
        store: { ...STORE, FLAG_LANGUAGE: flag },
        answers: { patient: () => ({ data: [PATIENT] }) },
      });
      const page = h.create(IssuesPage);
      await h.settle();
      await page.xChooseIssueType();
      const alert = h.alerts.at(-1) as {
        header: string;
        inputs: { label: string; value: string }[];
        buttons: { role: string; handler?: (v: unknown) => void }[];
      };
      expect(alert.header).toBe(header);
      expect(alert.inputs.map((i) => i.label)).toContain(type);
      expect(alert.inputs).toHaveLength(3);
      alert.buttons.find((b) => b.role === 'confirm')!.handler!('Staff Issue');
      expect(page.vIssueType()).toBe('Staff Issue');

      await page.xChooseDepartment();
      const deps = h.alerts.at(-1) as typeof alert;
      expect(deps.header).toBe(depHeader);
      expect(deps.inputs).toEqual([{ type: 'radio', label: dep, value: 'Cardiology', checked: false }]);
    },
  );
});
