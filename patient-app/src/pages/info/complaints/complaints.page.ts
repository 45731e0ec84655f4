/*
 * Keeps the whole form in signals and carries it between the app's store, the relay and the
 * dialogs. Two independent loads start on construction: one fills the name and address, the other
 * the department list. Choices and typed text are then written to the signals, and the computed
 * values derive labels, options and text lengths from them. Sending reads the same signals, runs
 * them through checkComplaint, and either shows an alert or hands them to the relay; vSending
 * closes that path until the outcome is settled.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { DIALOG_TEXTS } from '../../../shared/dialog-texts';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { diag } from '../../../services/diagnostics';
import { GatewayError } from '../../../services/gateway-answer';
import { Patient, isRecord } from '../../../services/his-records';
import { AppStore } from '../../../services/app-store';
import { Overlays } from '../../../services/overlays';
import { RelayApi } from '../../../services/relay-api';
import { STORE_KEY } from '../../../services/store-keys';
import { BiLabel } from '../../../shared/bi-label.component';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { BilingualText, screenLanguage } from '../../../shared/screen-language';
import { inheritedOverlay } from '../../../shared/tile-overlay';
import {
  DepartmentOption,
  ISSUE_TYPES,
  LimitedField,
  MISSING_TEXT,
  SENT_TEXT,
  TEXT_LIMITS,
  TOO_LONG_TEXT,
  checkComplaint,
  failureText,
  offeredDepartments,
  textLength,
} from './complaint-form';
import { ISSUE_LABELS, ISSUE_PROMPTS } from './complaint-texts';

/**
 * Complaints and suggestions: the patient's complaint goes to the hospital as an Issue with its type,
 * the department as the description's first line, and the suggestions. One send at a time; a failed
 * send keeps everything typed.
 */
@Component({
  selector: 'page-issues',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, BiLabel, IonList, IonItem, IonInput, IonButton, IonIcon],
  templateUrl: './complaints.page.html',
  styleUrl: './complaints.page.scss',
})
export class IssuesPage {
  private readonly relay = inject(RelayApi);
  private readonly store = inject(AppStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly overlay = inheritedOverlay();

  protected readonly lang = screenLanguage();
  /**
   * The same signal object as lang.flag, not a copy, so the two cannot drift apart.
   */
  readonly vFlag_Language = this.lang.flag;

  readonly vSubject = signal('');
  readonly vIssueType = signal<string | undefined>(undefined);
  /**
   * Holds the option's value, not its label; departmentText looks the label up, and the value
   * itself is what gets sent.
   */
  readonly vSetDepartment = signal<string | undefined>(undefined);
  readonly vName = signal('');
  /** The signed-in patient's address: the relay records it whatever is typed, so it is not editable. */
  readonly vEmail = signal('');
  readonly vDescription = signal('');
  readonly VProposal = signal('');
  readonly vPersonInfo = signal<Patient | undefined>(undefined);
  /**
   * Typed unknown because the stored content is not checked here; offeredDepartments turns it into
   * options. It stays undefined until the read succeeds.
   */
  readonly vGetDepartments = signal<unknown>(undefined);
  /** True while a complaint is on its way. */
  readonly vSending = signal(false);

  protected readonly labels = ISSUE_LABELS;
  protected readonly issueTypes = ISSUE_TYPES;
  protected readonly limits = TEXT_LIMITS;
  /**
   * Runs again whenever vGetDepartments is set, so the options follow the store read without
   * further calls.
   */
  protected readonly departments = computed<DepartmentOption[]>(() =>
    offeredDepartments(this.vGetDepartments()),
  );
  /** The chosen issue type's label, or the placeholder. */
  protected readonly issueTypeText = computed(() => {
    const type = ISSUE_TYPES.find((t) => t.value === this.vIssueType());
    return this.lang.pick(type ? type.text : ISSUE_LABELS.issuePlaceholder);
  });
  protected readonly departmentText = computed(() => {
    // A value that is not among the options offered shows the placeholder, as does no choice at
    // all.
    const department = this.departments().find((d) => d.value === this.vSetDepartment());
    return this.lang.pick(department ? department.text : ISSUE_LABELS.departmentPlaceholder);
  });
  /**
   * The Record type makes the compiler demand a count for each LimitedField, so a new limited
   * field cannot be left out here.
   */
  protected readonly lengths = computed<Record<LimitedField, number>>(() => ({
    subject: textLength(this.vSubject()),
    description: textLength(this.vDescription()),
    proposal: textLength(this.VProposal()),
  }));

  constructor() {
    addIcons({ send });
    // Neither load is awaited, since a constructor cannot wait: the form appears first and the
    // signals fill it later.
    void this.xGetPersonInfo();
    void this.xGetDepartments();
  }

  /** The patient record (for the name) and the signed-in address. */
  async xGetPersonInfo(): Promise<void> {
    // Each read has its own catch, because Promise.all would otherwise reject as a whole: a failed
    // id read must not cost the address, nor the reverse.
    const [pid, email] = await Promise.all([
      this.store.get(STORE_KEY.PID).catch(() => undefined),
      this.store.get(STORE_KEY.Email).catch(() => undefined),
    ]);
    // Set before the request goes out, so the stored address takes precedence: the record's email
    // is used further down only if this one is absent or empty.
    if (typeof email === 'string') this.vEmail.set(email);
    // Without a patient id there is no record to ask for; the name field is left as it is.
    if (typeof pid !== 'string' || pid === '') return;
    this.relay.patient(pid).subscribe({
      next: (answer) => {
        // The answer must hold an array whose first entry is a record. With data: [] the index
        // gives undefined, and the method returns without touching the form.
        const record =
          Array.isArray(answer.data) && isRecord(answer.data[0]) ? (answer.data[0] as Patient) : undefined;
        if (!record) return;
        this.vPersonInfo.set(record);
        diag('vPersonInfo', record);
        // What the patient has typed meanwhile is kept.
        if (this.vName() === '' && typeof record.patient_name === 'string')
          this.vName.set(record.patient_name);
        if (this.vEmail() === '' && typeof record.email === 'string') this.vEmail.set(record.email);
      },
      // A failed request changes no signal, so the form can still be filled in by hand.
      error: (error: unknown) => diag('NQ_Http error Patient : ', error),
    });
  }

  async xGetDepartments(): Promise<void> {
    try {
      const list = await this.store.get(STORE_KEY.MedicalDepartment);
      this.vGetDepartments.set(list);
      diag(' deps ', list);
    } catch (error) {
      diag('Storage Call error Medical Department : ', error);
    }
    // Reached after a failed read too, because the catch above does not rethrow; inside the try, a
    // storage error would leave the overlay up.
    void this.overlay.dismiss();
  }

  xSetIssue(): void {
    // The test and the set further down run in one synchronous stretch, so a second tap cannot
    // slip in between them.
    if (this.vSending()) return;
    // The result is 'ok', 'missing', or a key of TOO_LONG_TEXT that selects the matching message.
    // Anything but 'ok' ends here, before vSending is set, so the patient can correct the form and
    // send again.
    const check = checkComplaint({
      subject: this.vSubject(),
      issueType: this.vIssueType(),
      department: this.vSetDepartment(),
      description: this.vDescription(),
      proposal: this.VProposal(),
    });
    if (check !== 'ok') {
      void this.alert(check === 'missing' ? MISSING_TEXT : TOO_LONG_TEXT[check]);
      return;
    }
    this.vSending.set(true);
    // The values are read from the signals at this moment, so later typing does not alter the
    // complaint under way. An empty address is passed as undefined rather than as an empty string.
    this.relay
      .sendIssue({
        subject: this.vSubject(),
        issueType: this.vIssueType(),
        department: this.vSetDepartment(),
        email: this.vEmail() || undefined,
        description: this.vDescription(),
        proposal: this.VProposal(),
      })
      .subscribe({
        next: (answer) => {
          diag('SetIssue ', answer);
          // The flag is cleared only when the navigation has settled, so the same complaint cannot
          // be sent again while the screen is still leaving. The finally also clears it if the
          // navigation is rejected.
          void this.nav.navigateBack(routeUrl(ROUTE.Home)).finally(() => this.vSending.set(false));
          void this.presentToast(SENT_TEXT);
        },
        // The GatewayError type is only an annotation, not a runtime check; the optional chaining
        // lets failureText cope with an error that is null or undefined.
        error: (error: GatewayError) => {
          // Cleared at once, unlike on success: the patient stays on the screen and may try again.
          this.vSending.set(false);
          void this.presentToast(failureText(error?.status, error?.code));
        },
      });
  }

  /** The screen's own toast: at the bottom, with an "ok" close button and no time limit. */
  async presentToast(text: BilingualText): Promise<void> {
    await this.overlays.notice(this.lang, text);
  }

  /** The issue type list: a dialog with the prompt set, one choice per type. */
  xChooseIssueType(): Promise<void> {
    const options = ISSUE_TYPES.map((t) => ({ value: t.value, label: this.lang.pick(t.text) }));
    return this.choose(ISSUE_PROMPTS.issue, options, this.vIssueType(), (value) =>
      this.vIssueType.set(value),
    );
  }

  /** The department list: the departments shown in the app, named in the screen's language. */
  xChooseDepartment(): Promise<void> {
    const options = this.departments().map((d) => ({ value: d.value, label: this.lang.pick(d.text) }));
    return this.choose(ISSUE_PROMPTS.department, options, this.vSetDepartment(), (value) =>
      this.vSetDepartment.set(value),
    );
  }

  /**
   * Shared by both lists: it builds a radio dialog from ready-made labels and reports the choice
   * through take, so it need not know which signal is being set. An error from the dialog is
   * logged, not passed to the caller.
   */
  private async choose(
    prompts: { en: PromptSet; ar: PromptSet },
    options: { value: string; label: string }[],
    current: string | undefined,
    take: (value: string) => void,
  ): Promise<void> {
    const prompt = this.lang.pick(prompts);
    try {
      // The radio equal to current starts out checked; with current undefined none is, because
      // option values are strings.
      await this.overlays.alert(this.lang, {
        header: prompt.header,
        subHeader: prompt.subHeader,
        message: prompt.message,
        htmlAttributes: { lang: this.lang.langAttr(), dir: this.lang.dir() },
        inputs: options.map((option) => ({
          type: 'radio' as const,
          label: option.label,
          value: option.value,
          checked: option.value === current,
        })),
        buttons: [
          { text: this.lang.pick(ISSUE_LABELS.cancel), role: 'cancel' },
          {
            text: this.lang.pick(ISSUE_LABELS.ok),
            role: 'confirm',
            // Confirming with no radio selected gives undefined, which is ignored, so an earlier
            // choice stays. The handler returns nothing, which lets Ionic close the dialog;
            // returning false would keep it open.
            handler: (value: unknown) => {
              if (typeof value === 'string' && value !== '') take(value);
            },
          },
        ],
      });
    } catch (error) {
      diag('alert error : ', error);
    }
  }

  /** The text of a native field's input event. */
  protected typed(event: Event): string {
    const target = event.target as HTMLTextAreaElement | null;
    return target?.value ?? '';
  }

  /**
   * For Ionic's input events, which carry the value in detail rather than on a native target. A
   * missing or null value becomes an empty string, so the signals hold strings only.
   */
  protected text(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return typeof value === 'string' ? value : '';
  }

  private alert(text: BilingualText): Promise<void> {
    return this.overlays.message(this.lang, text, DIALOG_TEXTS.ok);
  }
}

/**
 * One language's wording for the choice dialog; choose picks the English or Arabic set and spreads
 * it over the alert's header, subheader and message.
 */
interface PromptSet {
  readonly header: string;
  readonly subHeader: string;
  readonly message: string;
}
