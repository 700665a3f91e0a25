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

interface TaskScheduler {
  postTask(run: () => void, opts: { priority: 'background'; signal: AbortSignal }): Promise<unknown>;
}

/**
 * Runs `run` after anything more urgent (input, frames): the next step of work begun when idle. The browser gives
 * idle callbacks one idle period of 50 ms each, so a step of a few milliseconds in each would use a tenth of the
 * time it has; a background task follows the last at once.
 */
function inBackground(run: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (!scheduler?.postTask) return whenIdle(run);
  const stop = new AbortController();
  scheduler.postTask(run, { priority: 'background', signal: stop.signal }).catch((err: unknown) => {
    // Stopped is no failure; a step that threw is reported as any uncaught error.
    if (!stop.signal.aborted) throw err;
  });
  return () => stop.abort();
}

/**
 * Calls `step` once the page is idle, then again after anything more urgent, until it says it is done; the
 * function returned stops it.
 */
export function whenIdleUntilDone(step: () => boolean): () => void {
  let stop = (): void => {};
  const next = () => {
    if (!step()) stop = inBackground(next);
  };
  stop = whenIdle(next);
  return () => stop();
}

/** Resolves in a task of its own: work before and after it never makes one long task, and a tap in between is answered. */
export const nextTask = (): Promise<void> => new Promise((next) => setTimeout(next, 0));

let settled = false;
let asked = false;
let marked = false;
const settling: (() => void)[] = [];

/**
 * Runs `run` once the first screen has settled: from the first idle moment after start-up, when the mark that
 * ends the first page's load is set, one in each task in the order asked, before anything asked for from then
 * on. Later on, at the next idle moment. The function returned cancels it.
 */
export function whenSettled(run: () => void): () => void {
  if (settled) return whenIdle(run);
  settling.push(run);
  if (!asked) {
    asked = true;
    // One per task: the drawer, the message host, the street pulse's query and the worker made in one idle
    // callback were one long task.
    whenIdleUntilDone(() => {
      if (!marked) {
        marked = true;
        globalThis.performance?.mark?.(WARM_MARK);
      }
      settling.shift()?.();
      settled = settling.length === 0;
      return settled;
    });
  }
  return () => {
    const at = settling.indexOf(run);
    if (at >= 0) settling.splice(at, 1);
  };
}
