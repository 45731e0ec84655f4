/*
 * Collects a complaint in signals, checks it and sends it to the hospital. On creation two
 * independent loads start: one fills the name and address from the store and the patient record,
 * the other reads the departments offered for choice. xSetIssue then checks the fields, holds
 * vSending while the request runs, and ends either back on the home screen or with a failure
 * toast. Load errors are only logged, so the form stays usable without the prefilled values.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  NavController,
  ToastController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { diag } from '../../services/diagnostics';
import { GatewayError } from '../../services/gateway-answer';
import { Patient, isRecord } from '../../services/his-records';
import { NqProvider } from '../../services/nq-provider.service';
import { ALL_FIELDS, filterText } from '../../services/request-builder';
import { STORE_KEY } from '../../services/store-keys';
import { BiLabel } from '../../shared/bi-label.component';
import { ROUTE, routeUrl } from '../../shared/route-names';
import { ScreenFrame } from '../../shared/screen-frame.component';
import { BilingualText, screenLanguage } from '../../shared/screen-language';
import { inheritedOverlay } from '../../shared/tile-overlay';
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
import { ISSUE_LABELS, ISSUE_PROMPTS } from './issues-texts';

/**
 * Complaints and suggestions: the patient's complaint goes to the hospital as an Issue with its type,
 * the department as the description's first line, and the suggestions. One send at a time; a failed
 * send keeps everything typed.
 */
@Component({
  selector: 'page-issues',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenFrame,
    BiLabel,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonButton,
    IonIcon,
  ],
  templateUrl: './issues.page.html',
  styleUrl: './issues.page.scss',
})
export class IssuesPage {
  private readonly _NQ = inject(NqProvider);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly overlay = inheritedOverlay();

  protected readonly lang = screenLanguage();
  readonly vFlag_Language = this.lang.flag;

  readonly vSubject = signal('');
  readonly vIssueType = signal<string | undefined>(undefined);
  readonly vSetDepartment = signal<string | undefined>(undefined);
  /**
   * Filled from the patient record once that arrives, but only while still empty.
   */
  readonly vName = signal('');
  /** The signed-in patient's address: the relay records it whatever is typed, so it is not editable. */
  readonly vEmail = signal('');
  readonly vDescription = signal('');
  readonly VProposal = signal('');
  readonly vPersonInfo = signal<Patient | undefined>(undefined);
  /**
   * Kept as the store returned it, of unknown shape; the departments computed below turns it into
   * options.
   */
  readonly vGetDepartments = signal<unknown>(undefined);
  /** True while a complaint is on its way. */
  readonly vSending = signal(false);

  protected readonly labels = ISSUE_LABELS;
  protected readonly issueTypes = ISSUE_TYPES;
  protected readonly limits = TEXT_LIMITS;
  protected readonly departments = computed<DepartmentOption[]>(() =>
    offeredDepartments(this.vGetDepartments()),
  );
  protected readonly issuePrompt = computed(() => this.prompt(ISSUE_PROMPTS.issue));
  protected readonly departmentPrompt = computed(() => this.prompt(ISSUE_PROMPTS.department));
  /**
   * The current length of each limited text, measured by textLength and recomputed as the patient
   * types.
   */
  protected readonly lengths = computed<Record<LimitedField, number>>(() => ({
    subject: textLength(this.vSubject()),
    description: textLength(this.vDescription()),
    proposal: textLength(this.VProposal()),
  }));

  constructor() {
    addIcons({ send });
    void this.xGetPersonInfo();
    void this.xGetDepartments();
  }

  /** The patient record (for the name) and the signed-in address. */
  async xGetPersonInfo(): Promise<void> {
    // Each read has its own catch, because Promise.all rejects as soon as one of them fails. This
    // way a failed PID read still leaves the address, and the other way round.
    const [pid, email] = await Promise.all([
      this._NQ.NQ_Storage('Get', null, STORE_KEY.PID).catch(() => undefined),
      this._NQ.NQ_Storage('Get', null, STORE_KEY.Email).catch(() => undefined),
    ]);
    // Set before the patient request starts, so the address on the record further down serves just
    // as a fallback.
    if (typeof email === 'string') this.vEmail.set(email);
    // Without a record name there is nothing to filter by, so the request is skipped and the name
    // stays as typed.
    if (typeof pid !== 'string' || pid === '') return;
    this._NQ.NQ_Http('Patient', ALL_FIELDS, filterText('name', pid)).subscribe({
      next: (answer) => {
        // The answer is a list, of which the first entry counts. An empty list, or a first entry
        // that is not a record, gives undefined and leaves the form untouched.
        const record =
          Array.isArray(answer.data) && isRecord(answer.data[0]) ? (answer.data[0] as Patient) : undefined;
        if (!record) return;
        this.vPersonInfo.set(record);
        diag('vPersonInfo', record);
        // What the patient has typed meanwhile is kept.
        if (this.vName() === '' && typeof record.patient_name === 'string')
          this.vName.set(record.patient_name);
        // The stored address wins; the record's own is used when the store had none or an empty
        // one.
        if (this.vEmail() === '' && typeof record.email === 'string') this.vEmail.set(record.email);
      },
      error: (error: unknown) => diag('NQ_Http error Patient : ', error),
    });
  }

  async xGetDepartments(): Promise<void> {
    try {
      const list = await this._NQ.NQ_Storage('Get', null, STORE_KEY.MedicalDepartment);
      this.vGetDepartments.set(list);
      diag(' deps ', list);
    } catch (error) {
      diag('Storage Call error Medical Department : ', error);
    }
    // Placed after the try block so the overlay goes away whether the read worked or failed.
    // Inside the try, a failed read would leave it standing.
    void this.overlay.dismiss();
  }

  /**
   * Checks the form and sends it, reporting the outcome by alert or toast.
   */
  xSetIssue(): void {
    // A second tap is dropped while a send runs. The flag is set below in the same synchronous
    // pass, before the request is subscribed to, so two quick taps cannot both get through.
    if (this.vSending()) return;
    const check = checkComplaint({
      subject: this.vSubject(),
      issueType: this.vIssueType(),
      department: this.vSetDepartment(),
      description: this.vDescription(),
      proposal: this.VProposal(),
    });
    // Besides 'ok' and 'missing', the check returns a key of TOO_LONG_TEXT, which picks the
    // message for the text that is too long. Nothing has been sent or cleared at this point.
    if (check !== 'ok') {
      void this.alert(check === 'missing' ? MISSING_TEXT : TOO_LONG_TEXT[check]);
      return;
    }
    this.vSending.set(true);
    // An empty address is passed as undefined rather than as empty text.
    this._NQ
      .NQ_SetIssue(
        this.vSubject(),
        this.vIssueType(),
        this.vSetDepartment(),
        this.vName(),
        this.vEmail() || undefined,
        this.vDescription(),
        this.VProposal(),
      )
      .subscribe({
        next: (answer) => {
          diag('SetIssue ', answer);
          // The flag is released when the navigation ends, not when the answer comes, so the same
          // complaint cannot be sent again while the screen is closing. finally also releases it
          // if the navigation fails.
          void this.nav.navigateBack(routeUrl(ROUTE.Home)).finally(() => this.vSending.set(false));
          void this.presentToast(SENT_TEXT);
        },
        error: (error: GatewayError) => {
          // Released at once so the patient can try again; the field signals are not touched.
          this.vSending.set(false);
          void this.presentToast(failureText(error?.status));
        },
      });
  }

  /** The screen's own toast: at the bottom, with an "ok" close button and no time limit. */
  async presentToast(text: BilingualText): Promise<void> {
    // Callers do not wait for the toast, so a failure to show it is caught and logged here instead
    // of becoming an unhandled rejection.
    try {
      const toast = await this.toasts.create({
        message: this.lang.pick(text),
        position: 'bottom',
        buttons: [{ text: 'ok', role: 'cancel' }],
      });
      await toast.present();
    } catch (error) {
      diag('presentToast error : ', error);
    }
  }

  /**
   * Reads the value of an Ionic input event. A missing, null or non-text value gives the empty
   * text, so the text signals hold strings throughout.
   */
  protected text(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return typeof value === 'string' ? value : '';
  }

  /**
   * Like text, but for a select: an empty choice becomes undefined, the same value the signals
   * hold before anything is chosen.
   */
  protected choice(event: Event): string | undefined {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  /**
   * Reads the language inside the computed prompts above, so they change when the language does.
   */
  private prompt(set: { en: PromptSet; ar: PromptSet }): PromptSet {
    return this.lang.pick(set);
  }

  private async alert(text: BilingualText): Promise<void> {
    try {
      const alert = await this.alerts.create({ message: this.lang.pick(text), buttons: ['OK'] });
      await alert.present();
    } catch (error) {
      diag('alert error : ', error);
    }
  }
}

interface PromptSet {
  readonly header: string;
  readonly subHeader: string;
  readonly message: string;
}
