/*
 * Shows the shared placeholder frame under the title "TestRes"; the class itself holds no state or
 * logic.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderFrame } from '../../shared/placeholder-frame.component';

@Component({
  selector: 'page-testres',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderFrame],
  template: '<placeholder-frame title="TestRes" />',
})
export class TestResPage {}
