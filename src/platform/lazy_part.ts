// Parts a first page does not show: each loads, in a chunk of its own, the first time it is drawn.
import { defineAsyncComponent, type Component, type HydrationStrategy } from 'vue';
import { whenIdle } from './idle';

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

// What a rider reaching for a part begins with: a touch or a press, the keyboard's focus, a click from a screen reader.
const REACHED = ['pointerdown', 'focusin', 'click'] as const;

/**
 * Taken over once the page is idle, or at once when the rider reaches for the part first. The event that did it
 * then reaches the part's own handlers, sent again; a click's own default (a link followed) waits for that one,
 * so it happens once.
 */
export const idleOrReached: HydrationStrategy = (hydrate, forEachElement) => {
  let done = false;
  const stop = (): void => {
    stopIdle();
    forEachElement((el) => REACHED.forEach((type) => el.removeEventListener(type, reached, true)));
  };
  const now = (): void => {
    if (done) return;
    done = true;
    stop();
    hydrate();
  };
  const reached = (e: Event): void => {
    e.stopImmediatePropagation();
    if (e.type === 'click') e.preventDefault();
    now();
    e.target?.dispatchEvent(new (e.constructor as typeof Event)(e.type, e));
  };
  const stopIdle = whenIdle(now);
  forEachElement((el) => REACHED.forEach((type) => el.addEventListener(type, reached, true)));
  return stop;
};

/**
 * A part of the first screen the app takes over after its first task rather than in it (`idleOrReached`), so
 * the page answers sooner; one given other props before that is drawn afresh.
 */
export function idlePart<T extends Component>(component: T): T {
  const part = defineAsyncComponent({ loader: () => Promise.resolve(component), hydrate: idleOrReached });
  // Loaded now, as routers preload theirs: by the take-over the part's listeners then come with it, in time for a
  // tap made earlier and done again at once, and a part drawn in the browser comes at once. So it is made with
  // its module, not in a component's set-up.
  void (part as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.();
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the wrapper takes the part's props
  return part as T;
}

/** Resolves once every part asked for so far has loaded or failed (the tests' settling waits on it). */
export async function partsLoaded(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading]);
}
