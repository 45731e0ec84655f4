import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { diag } from '../../services/diagnostics';
import { PlaceholderFrame } from '../../shared/placeholder-frame.component';

/** Records: no content yet; at creation it asks the test server for its document types and logs the answer. */
@Component({
  selector: 'page-records',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderFrame],
  template: '<placeholder-frame title="Records" />',
})
export class RecordsPage {
  private readonly http = inject(HttpClient);

  constructor() {
    this.http.get(environment.testServerUrl + '/api/resource/DocType').subscribe({
      next: (answer) => diag('Records : ', answer),
      error: (error: unknown) => diag('Records error : ', error),
    });
  }
}
