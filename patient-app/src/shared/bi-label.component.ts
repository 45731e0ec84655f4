import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A label holding an English and an Arabic text; shows the English one when the flag is 1 and the
 * Arabic one otherwise (flag 0 or not yet read).
 */
@Component({
  selector: 'bi-label',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (flag() === 1) {
      <span class="en" lang="en">{{ en() }}</span>
    } @else {
      <span class="Font_AR" lang="ar">{{ ar() }}</span>
    }`,
  styles: ':host { display: contents; }',
})
export class BiLabel {
  readonly flag = input.required<number | undefined>();
  readonly en = input.required<string>();
  readonly ar = input.required<string>();
}
