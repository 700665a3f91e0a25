// A live sequence held for as long as the component shows it; a new source means a new subscription.
import { onScopeDispose, shallowRef, watch, type Ref, type WatchSource } from 'vue';
import type { LiveSequence } from '../services/live_sequence';

export type LiveState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'error'; readonly error: Error }
  | { readonly status: 'data'; readonly value: T };

/**
 * Subscribes to `source()` and again whenever `key` changes (dropping the old
 * subscription); back to waiting until the new one delivers.
 */
export function useLiveQuery<T>(source: () => LiveSequence<T>, key: WatchSource<unknown> = () => 0): Readonly<Ref<LiveState<T>>> {
  const state = shallowRef<LiveState<T>>({ status: 'waiting' });
  let stop: (() => void) | null = null;
  const subscribe = () => {
    stop?.();
    state.value = { status: 'waiting' };
    let live = true;
    const unsubscribe = source().subscribe({
      next: (value) => live && (state.value = { status: 'data', value }),
      error: (error) => live && (state.value = { status: 'error', error }),
    });
    stop = () => {
      live = false;
      unsubscribe();
    };
    // A render ahead on the server is one moment, never unmounted: it draws what the store gave at once and
    // holds nothing open after it (no socket, no timer keeping the process alive).
    if (import.meta.env.SSR) stop();
  };
  watch(key, subscribe, { immediate: true });
  onScopeDispose(() => stop?.());
  return state;
}
