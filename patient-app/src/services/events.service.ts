import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

interface AppEvent {
  readonly topic: string;
  readonly value: unknown;
}

/** App-wide publish/subscribe of named events (for example "FlagLang"). */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly events = new Subject<AppEvent>();

  publish(topic: string, value: unknown): void {
    this.events.next({ topic, value });
  }

  /** Events of one topic, from now on. */
  on<T = unknown>(topic: string): Observable<T> {
    return this.events.pipe(
      filter((event) => event.topic === topic),
      map((event) => event.value as T),
    );
  }
}

/** The event that announces a new language flag. */
export const FLAG_LANG_EVENT = 'FlagLang';
