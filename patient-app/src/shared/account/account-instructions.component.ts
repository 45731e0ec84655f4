import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { BilingualText } from '../screen-language';

export type { BilingualText } from '../screen-language';

/**
 * An instructions block: a heading and bulleted lines. The English and the Arabic block are two separate
 * labels; the English one is shown when the flag is 1, the Arabic one, right to left, otherwise.
 */
@Component({
  selector: 'account-instructions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (flag() === 1) {
      <div class="instructions" lang="en">
        <h2>{{ heading().en }}</h2>
        <ul>
          @for (line of lines(); track $index) {
            <li>{{ line.en }}</li>
          }
        </ul>
      </div>
    } @else {
      <div class="instructions Font_AR" lang="ar" dir="rtl">
        <h2>{{ heading().ar }}</h2>
        <ul>
          @for (line of lines(); track $index) {
            <li>{{ line.ar }}</li>
          }
        </ul>
      </div>
    }
  `,
  styles: `
    .instructions {
      margin: 8px 0 12px;
      color: #333;
    }
    h2 {
      margin: 0 0 4px;
      font-size: 1.05rem;
      font-weight: 600;
    }
    ul {
      margin: 0;
      padding-inline-start: 20px;
    }
  `,
})
export class AccountInstructions {
  readonly flag = input.required<number | undefined>();
  readonly heading = input.required<BilingualText>();
  readonly lines = input.required<readonly BilingualText[]>();
}
