// Work for when the page has drawn what it has and waits: soon anyway, where the browser has no idle time.
import { WARM_MARK } from '../warm_mark';

interface IdleGlobal {
  requestIdleCallback?(cb: () => void, opts: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

/** Runs `run` once the page is idle (within a second at the latest); the function returned cancels it. */
export function whenIdle(run: () => void): () => void {
  const g = globalThis as IdleGlobal;
  if (!g.requestIdleCallback || !g.cancelIdleCallback) {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const handle = g.requestIdleCallback(run, { timeout: 1000 });
  return () => g.cancelIdleCallback!(handle);
}

/** Calls `step` in one idle moment after another until it says it is done; the function returned stops it. */
export function whenIdleUntilDone(step: () => boolean): () => void {
  let stop = (): void => {};
  const next = () => {
    if (!step()) stop = whenIdle(next);
  };
  stop = whenIdle(next);
  return () => stop();
}

/** Resolves in a task of its own: work before and after it never makes one long task, and a tap in between is answered. */
export const nextTask = (): Promise<void> => new Promise((next) => setTimeout(next, 0));

let settled = false;
let asked = false;
const settling: (() => void)[] = [];

/**
 * Runs `run` once the first screen has settled: at the first idle moment after start-up, when the mark that ends
 * the first page's load is set, before anything asked for from then on. Later on, at the next idle moment. The
 * function returned cancels it.
 */
export function whenSettled(run: () => void): () => void {
  if (settled) return whenIdle(run);
  settling.push(run);
  if (!asked) {
    asked = true;
    whenIdle(() => {
      settled = true;
      globalThis.performance?.mark?.(WARM_MARK);
      for (const next of settling.splice(0)) next();
    });
  }
  return () => {
    const at = settling.indexOf(run);
    if (at >= 0) settling.splice(at, 1);
  };
}
