import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { BilingualText, directionOf, pickText } from './screen-language';

/** What a screen says when its data could not be fetched, and the caption of its retry button. */
export const LOAD_FAILED_TEXT = {
  message: {
    en: 'Could not load. Check your connection and try again.',
    ar: 'تعذر التحميل. تحقق من اتصالك وحاول مرة أخرى.',
  },
  retry: { en: 'Try again', ar: 'حاول مرة أخرى' },
} as const satisfies Record<string, BilingualText>;

/**
 * The failed state of a screen that fetches: the message and a "Try again" button, distinct from the
 * screen's empty state. While `busy` (the retry is on its way) the button shows a spinner and ignores taps.
 *
 *   @if (bill.failed()) {
 *     <load-failed [flag]="lang.flag()" [busy]="bill.status() === 'loading'" (retry)="bill.retry()" />
 *   }
 */
@Component({
  selector: 'load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner],
  template: `
    <div
      class="load-failed"
      role="alert"
      data-test="load-failed"
      [attr.lang]="flag() === 1 ? 'en' : 'ar'"
      [attr.dir]="dir()"
      [class.Font_AR]="flag() !== 1"
    >
      <p class="load-failed-text">{{ pick(text.message) }}</p>
      <ion-button
        fill="outline"
        class="load-failed-retry"
        data-test="retry"
        [disabled]="busy()"
        [attr.aria-busy]="busy()"
        (click)="tap()"
      >
        @if (busy()) {
          <ion-spinner name="crescent" aria-hidden="true" />
        }
        <span>{{ pick(text.retry) }}</span>
      </ion-button>
    </div>
  `,
  styles: `
    .load-failed {
      margin: 16px;
      padding: 16px;
      border-radius: 8px;
      background: #ffffff;
      color: #10252b;
      text-align: center;
    }
    .load-failed-text {
      margin: 0 0 12px;
    }
    .load-failed-retry {
      text-transform: none;
      letter-spacing: normal;
      --color: #0a5d6d;
      --border-color: #0a5d6d;
    }
    ion-spinner {
      width: 18px;
      height: 18px;
      margin-inline-end: 8px;
    }
  `,
})
export class LoadFailed {
  readonly flag = input.required<number | undefined>();
  readonly busy = input(false);
  readonly retry = output<void>();

  protected readonly text = LOAD_FAILED_TEXT;

  protected pick(text: BilingualText): string {
    return pickText(this.flag(), text);
  }
  protected dir(): 'rtl' | 'ltr' {
    return directionOf(this.flag());
  }
  protected tap(): void {
    if (!this.busy()) this.retry.emit();
  }
}
