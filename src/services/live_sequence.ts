// A stream of complete results; each subscription is its own query.
import type { Unsubscribe } from '../../core/store/ports';

export interface LiveObserver<T> {
  next(value: T): void;
  error(err: Error): void;
}

export interface LiveSequence<T> {
  subscribe(observer: LiveObserver<T>): Unsubscribe;
}

/** A sequence that never says anything: what a screen subscribes to while it does not need a query yet. */
export const silentSequence: LiveSequence<never> = { subscribe: () => () => {} };
