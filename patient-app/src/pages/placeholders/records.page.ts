/*
 * Shows a titled placeholder frame and, during construction, sends one GET request whose outcome
 * goes to the diagnostics log. The template takes nothing from the answer, so a failed request
 * leaves the screen as it is.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { diag } from '../../services/diagnostics';
import { HttpTransport } from '../../services/http-transport';
import { sendRequest } from '../../services/relay-session';
import { PlaceholderFrame } from '../../shared/placeholder-frame.component';

/** Records: no content yet; at creation it asks the test server for its document types and logs the answer. */
@Component({
  selector: 'page-records',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderFrame],
  template: '<placeholder-frame title="Records" />',
})
export class RecordsPage {
  private readonly transport = inject(HttpTransport);

  constructor() {
    const url = environment.testServerUrl + '/api/resource/DocType';
    // Both outcomes are handled here; without the `error` handler RxJS would report a failed
    // request as an unhandled error.
    sendRequest(this.transport, 'GET', url, { credentials: 'same-origin' }).subscribe({
      next: (answer) => diag('Records : ', answer),
      error: (error: unknown) => diag('Records error : ', error),
    });
  }
}
