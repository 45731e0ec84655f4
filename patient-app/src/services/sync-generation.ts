import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * The generation of the signed-in patient's data. A logout, a new sign-in or a session the relay ended
 * starts a new one: nothing fetched or attempted in an earlier generation is written after it.
 *
 *   const isCurrent = generation.current();   // later: isCurrent() is false once the generation ended
 *   generation.end();
 */
@Injectable({ providedIn: 'root' })
export class SyncGeneration {
  private count = 0;
  private readonly endings = new Subject<void>();

  /** Emits each time a generation ends, right after it ended. */
  readonly ended: Observable<void> = this.endings.asObservable();

  end(): void {
    this.count++;
    this.endings.next();
  }

  /** Whether the generation of this moment is still the current one. */
  current(): () => boolean {
    const generation = this.count;
    return () => generation === this.count;
  }
}
