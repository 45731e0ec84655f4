/*
 * A plain screen that shows only the shared placeholder frame, titled Messages, and holds no
 * state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderFrame } from '../../../shared/placeholder-frame.component';

@Component({
  selector: 'page-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderFrame],
  template: '<placeholder-frame title="Messages" />',
})
export class MessagesPage {}
