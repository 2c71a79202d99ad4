import { Notifier } from '../core/notifier';

/** A value that is still being computed, has been computed, or could not be. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** A value computed once, in the background, that readers watch until it settles. */
export class AsyncValueNotifier<T> extends Notifier<AsyncValue<T>> {
  constructor(compute: () => Promise<T>) {
    super({ status: 'loading' });
    Promise.resolve()
      .then(compute)
      .then(
        (value) => this.publish({ status: 'data', value }),
        (error: unknown) => this.publish({ status: 'error', error }),
      );
  }
}
