import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { diag } from '../services/diagnostics';
import { AppStore } from '../services/app-store';
import { STORE_KEY } from '../services/store-keys';
import { lastUpdatedText } from './last-updated';
import { directionOf } from './screen-language';

/** `storedAt` left unset: the sync's time is shown. */
const SYNC_TIME = Symbol('sync time');

/**
 * The line "Last updated: <time>" over a stored list, so a patient reading offline knows how old the
 * records are. It reads the sync's time once, when created (as the list screens read their lists). The line
 * runs in the screen's direction, right to left in Arabic, with the date in the screen's date format.
 *
 *   <last-updated [flag]="lang.flag()" />
 */
@Component({
  selector: 'last-updated',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (text()) {
    <p
      class="last-updated"
      data-test="last-updated"
      [attr.lang]="flag() === 1 ? 'en' : 'ar'"
      [attr.dir]="dir()"
      [class.Font_AR]="flag() !== 1"
    >
      {{ text() }}
    </p>
  }`,
  styles: `
    .last-updated {
      margin: 8px 16px;
      font-size: 0.85em;
      color: #3d3d3d;
    }
  `,
})
export class LastUpdated {
  readonly flag = input.required<number | undefined>();
  /**
   * When the list shown was stored, as the screen read it with the list; without it, the time the
   * patient data sync last completed.
   */
  readonly storedAt = input<unknown>(SYNC_TIME);
  private readonly stored = signal<unknown>(undefined);
  protected readonly text = computed(() => {
    const own = this.storedAt();
    return lastUpdatedText(own === SYNC_TIME ? this.stored() : own, this.flag());
  });
  protected readonly dir = computed(() => directionOf(this.flag()));

  constructor() {
    inject(AppStore)
      .get(STORE_KEY.LastSynced)
      .then(
        (value) => this.stored.set(value),
        (error: unknown) => diag('NQ_Storage Get error for LastSynced ', error),
      );
  }
}
