import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { AppStore } from './app-store';
import { Answer, RelayApi } from './relay-api';
import { SyncGeneration } from './sync-generation';

/**
 * The detail entry of one newsletter: fetched when the patient opens it and stored whole under its
 * `creation` text, where the details screen reads it.
 */
@Injectable({ providedIn: 'root' })
export class NewsDetails {
  private readonly relay = inject(RelayApi);
  private readonly store = inject(AppStore);
  private readonly generation = inject(SyncGeneration);
  /** Per newsletter `creation`, the outcome of its latest detail fetch. */
  private readonly fetches = new Map<string, ReplaySubject<Answer | undefined>>();

  /**
   * Fetches and stores the whole answer for one newsletter; failures store nothing, and neither does an
   * answer that arrives after a logout.
   */
  fetch(creation: string): void {
    const isCurrent = this.generation.current();
    const stored = new ReplaySubject<Answer | undefined>(1);
    this.fetches.set(creation, stored);
    const settle = (answer: Answer | undefined) => {
      stored.next(answer);
      stored.complete();
    };
    this.relay.newsletter(creation).subscribe({
      next: (answer) => {
        if (isCurrent()) void this.store.setNewsDetail(creation, answer).then(() => settle(answer));
        else settle(undefined);
      },
      error: () => settle(undefined),
    });
  }

  /**
   * The latest fetch of one newsletter started in this run: gives its answer once it is stored, or
   * undefined when the fetch failed, however early or late the caller subscribes. Undefined when no
   * fetch of that newsletter was started.
   */
  stored(creation: string): Observable<Answer | undefined> | undefined {
    return this.fetches.get(creation)?.asObservable();
  }
}
