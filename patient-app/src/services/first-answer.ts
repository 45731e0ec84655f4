import type { Observable, Subscription } from 'rxjs';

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
