import { Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';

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
