// Parts a first page does not show: each loads, in a chunk of its own, the first time it is drawn.
import { defineAsyncComponent, hydrateOnIdle, type Component } from 'vue';

const loading = new Set<Promise<unknown>>();

/** Counts `load` among the loads in flight until it settles; hands it back unchanged. */
export function trackLoad<T>(load: Promise<T>): Promise<T> {
  loading.add(load);
  const done = () => loading.delete(load);
  load.then(done, done);
  return load;
}

export const lazyPart = <T extends Component>(load: () => Promise<T | { default: T }>): T =>
  // The async wrapper takes the loaded component's props, so callers keep their type checks.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  defineAsyncComponent(() => trackLoad(load())) as T;

/**
 * A part of the first screen that is in the page but not needed at the first press (the closed drawer): the app
 * takes it over once the main thread is idle instead of in its first task. Drawn afresh, it comes a tick later.
 */
export const idlePart = <T extends Component>(component: T): T =>
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  defineAsyncComponent({ loader: () => Promise.resolve(component), hydrate: hydrateOnIdle(2000) }) as T;

/** Resolves once every part asked for so far has loaded or failed (the tests' settling waits on it). */
export async function partsLoaded(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading]);
}
