import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenFrame } from '../shared/screen-frame.component';
import { screenLanguage } from '../shared/screen-language';
import { inheritedOverlay } from '../shared/tile-overlay';

/**
 * Stands in for a screen that is still being built, so that every route of the table resolves: a
 * titled frame with the way back, which ends the overlay a tile raised.
 */
@Component({
  selector: 'page-pending',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame],
  template: `<screen-frame [flag]="lang.flag()" titleEn="Coming soon" titleAr="قريبا" [dir]="lang.dir()">
    <p class="ion-padding" [attr.lang]="lang.langAttr()" [class]="lang.fontClass()">
      {{ lang.pick(text) }}
    </p>
  </screen-frame>`,
})
export class PendingPage {
  protected readonly lang = screenLanguage();
  protected readonly text = {
    en: 'This page is on its way.',
    ar: 'هذه الصفحة قيد الإعداد.',
  };

  constructor() {
    void inheritedOverlay().dismiss();
  }
}
