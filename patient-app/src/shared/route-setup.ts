import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/**
 * The setup that the route table gives a screen which serves more than one route (its route data),
 * read once as the screen is created:
 *
 *   { path: ROUTE.GTimeslots, load: ..., data: GENERAL_SLOTS }   // app.routes.ts
 *   private readonly setup = routeSetup<SlotScreenSetup>();     // the screen
 */
export function routeSetup<T extends object>(): T {
  return inject(ActivatedRoute).snapshot.data as T;
}
