import { Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import type { Observable, Subscription } from 'rxjs';

/**
 * The route's query parameters as a signal, followed each time they are delivered (a screen that is
 * returned to with new parameters shows them). Must run in an injection context.
 */
export function queryParams<T>(read: (params: ParamMap) => T): Signal<T> {
  const route = inject(ActivatedRoute);
  const value = signal(read(route.snapshot.queryParamMap));
  route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((params) => value.set(read(params)));
  return value.asReadonly();
}

/** The first value of a request, or its failure. */
export function firstAnswer<T>(request: Observable<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    // An answer delivered during subscribe (a synchronous source) comes before the subscription exists.
    let subscription: Subscription | undefined = undefined;
    subscription = request.subscribe({
      next: (value) => {
        if (done) return;
        done = true;
        resolve(value);
        subscription?.unsubscribe();
      },
      error: reject,
      complete: () => {
        if (!done) reject(new Error('no answer'));
      },
    });
    if (done) subscription.unsubscribe();
  });
}
