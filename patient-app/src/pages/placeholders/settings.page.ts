/*
 * Shows the shared placeholder frame under the title "Setti"; the class itself holds no state or
 * logic.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderFrame } from '../../shared/placeholder-frame.component';

@Component({
  selector: 'page-setti',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderFrame],
  template: '<placeholder-frame title="Setti" />',
})
export class SettiPage {}
