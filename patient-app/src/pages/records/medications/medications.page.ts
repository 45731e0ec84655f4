/*
 * Shows the patient's prescriptions as cards, under a heading for current courses and, when there
 * are some, one for past courses. The state of the stored list decides between a retry panel, a
 * single line of text and the sections. The encounters, the hospital's day and the language flag
 * meet in one computed split made by `medicationSections`. The emptiness check and the sections on
 * screen both derive from that split, so they cannot disagree about the rows.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { HospitalClock } from '../../../services/hospital-clock';
import type { PatientEncounter } from '../../../services/his-records';
import { STORE_KEY } from '../../../services/store-keys';
import { LastUpdated } from '../../../shared/last-updated.component';
import { listScreen } from '../../../shared/list-screen';
import { LoadFailed } from '../../../shared/load-failed.component';
import { OfflineBanner } from '../../../shared/offline-banner.component';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { useIconFont } from '../../../shared/icon-font';
import { wallClock } from '../../../services/calendar-days';
import { medicationSections } from './medication-rows';
import { MEDICATION_TEXTS } from './medication-texts';

/** The patient's prescriptions from the stored encounters: current ones above past ones (`medication-rows.ts`). */
@Component({
  selector: 'page-medications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, LastUpdated, LoadFailed, OfflineBanner],
  template: `<screen-frame [flag]="lang.flag()" titleEn="Medications" titleAr="الأدوية">
    <offline-banner [flag]="lang.flag()" />
    <div class="health-screen" [attr.dir]="lang.dir()" [attr.lang]="lang.langAttr()">
      <last-updated [flag]="lang.flag()" />
      @if (list.state() === 'unavailable') {
        <load-failed [flag]="lang.flag()" (retry)="list.retry()" />
      } @else if (list.state() === 'failed' || list.state() === 'empty' || isEmpty()) {
        <p class="empty" data-test="empty">
          {{ list.state() === 'failed' ? lang.pick(list.message()!) : lang.pick(texts.empty) }}
        </p>
      } @else if (list.state() === 'ready') {
        @for (section of shown(); track section.key) {
          <!-- Focusable, so that a keyboard reaches and scrolls a screen that holds no control. -->
          <section
            tabindex="0"
            [attr.aria-labelledby]="'medications-' + section.key"
            [attr.data-test]="'medications-' + section.key"
          >
            <h2 class="section-heading" [id]="'medications-' + section.key">
              {{ lang.pick(section.title) }}
            </h2>
            @if (section.rows.length === 0) {
              <p class="none" data-test="none-current">{{ lang.pick(texts.noneCurrent) }}</p>
            }
            <ul class="cards">
              @for (row of section.rows; track row.id) {
                <li class="card" data-test="medication">
                  <h3 class="drug" dir="auto">
                    <i class="fas fa-pills" aria-hidden="true"></i>
                    <span>{{ row.drug }}</span>
                    @if (row.form) {
                      <span class="form" dir="auto">· {{ row.form }}</span>
                    }
                  </h3>
                  <dl>
                    @if (row.dose) {
                      <div>
                        <dt>{{ lang.pick(texts.dose) }}</dt>
                        <dd dir="auto" data-test="dose">{{ row.dose }}</dd>
                      </div>
                    }
                    @if (row.period || row.until) {
                      <div>
                        <dt>{{ lang.pick(texts.period) }}</dt>
                        <dd data-test="period">
                          <span dir="auto">{{ row.period }}</span>
                          @if (row.until) {
                            ({{ row.until }})
                          }
                        </dd>
                      </div>
                    }
                    @if (row.doctor) {
                      <div>
                        <dt>{{ lang.pick(texts.doctor) }}</dt>
                        <dd dir="auto">{{ row.doctor }}</dd>
                      </div>
                    }
                    @if (row.prescribed) {
                      <div>
                        <dt>{{ lang.pick(texts.prescribed) }}</dt>
                        <dd>{{ row.prescribed }}</dd>
                      </div>
                    }
                    @if (row.note) {
                      <div>
                        <dt>{{ lang.pick(texts.note) }}</dt>
                        <dd dir="auto" data-test="note">{{ row.note }}</dd>
                      </div>
                    }
                  </dl>
                </li>
              }
            </ul>
          </section>
        }
      }
    </div>
  </screen-frame>`,
  styleUrls: ['../../../shared/health-cards.scss', './medications.page.scss'],
})
export class MedicationsPage {
  private readonly clock = inject(HospitalClock);
  protected readonly lang = screenLanguage();
  /**
   * The template can reach only members of its component, not an imported constant, hence this
   * field.
   */
  protected readonly texts = MEDICATION_TEXTS;
  /**
   * The template reads `list.message()` with a non-null assertion, and does so only while the
   * state is 'failed', so that state has to come with a message.
   */
  protected readonly list = listScreen<PatientEncounter>({
    key: STORE_KEY.Medications,
    failureLine: 'Js Call error Medications  : ',
  });

  /** The hospital's day (the device's own until the hospital's zone is known). */
  private readonly today = computed(
    () =>
      this.clock.now()?.date ?? wallClock(Date.now(), Intl.DateTimeFormat().resolvedOptions().timeZone).date,
  );
  /**
   * The rows are rebuilt as a whole, because the day and the language both shape them. For
   * example, a "1 Week" course begun on 2026-03-01 has 2026-03-08 as its first day after the
   * course: it is current while today is 2026-03-07, is labelled as lasting until the 7th, and
   * moves to the past section on the 8th.
   */
  private readonly sections = computed(() =>
    medicationSections(this.list.rows(), this.today(), this.lang.flag()),
  );
  /**
   * Stored encounters need not hold a prescription: with `drug_prescription` missing or not an
   * array, the list is ready and yet gives no rows. Counting the rows here lets the template show
   * its empty line instead of a current section with nothing under it. Outside the ready state
   * this is false, and the template tests 'failed' and 'empty' itself.
   */
  protected readonly isEmpty = computed(
    () => this.list.state() === 'ready' && this.sections().current.length + this.sections().past.length === 0,
  );
  /**
   * The current section stays even without rows, and the template then writes the `noneCurrent`
   * line in it. The past section is dropped when it has no rows, since that same line would
   * otherwise appear under the past heading. `key` tracks the sections and builds their element
   * ids, to which `aria-labelledby` refers, so the keys must differ.
   */
  protected readonly shown = computed(() => {
    const { current, past } = this.sections();
    return [
      { key: 'current', title: MEDICATION_TEXTS.current, rows: current },
      ...(past.length ? [{ key: 'past', title: MEDICATION_TEXTS.past, rows: past }] : []),
    ];
  });

  constructor() {
    // The pill icon on each card is drawn through icon-font classes (`fas fa-pills`), so the page
    // asks for that font itself.
    useIconFont();
    // The promise is deliberately not awaited: the list can be shown with the device's day first.
    // Once the clock gives the hospital's day, `today` uses that one, which may move a course from
    // one section to the other.
    void this.clock.whenKnown();
  }
}
