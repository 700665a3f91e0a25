import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdleUntilDone } from './idle';
import { WARM_MARK } from '../warm_mark';

/** A fresh copy of the module, its idle moments run by hand; what ran, and the mark among it, in order. */
async function settling() {
  vi.resetModules();
  const idle: (() => void)[] = [];
  const seen: string[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
  vi.stubGlobal('cancelIdleCallback', () => {});
  vi.stubGlobal('performance', { mark: (name: string) => seen.push(name) });
  const { whenSettled } = await import('./idle');
  const nextIdle = () => idle.shift()?.();
  return { whenSettled, seen, nextIdle, pending: () => idle.length };
}

afterEach(() => vi.unstubAllGlobals());

describe('whenSettled', () => {
  it('marks the first idle moment, then runs what waited one per task in the order asked, less what was cancelled', async () => {
    const { whenSettled, seen, nextIdle, pending } = await settling();
    whenSettled(() => seen.push('drawer'));
    const cancel = whenSettled(() => seen.push('gone'));
    whenSettled(() => seen.push('messages'));
    cancel();
    expect(pending()).toBe(1);
    expect(seen).toEqual([]);
    nextIdle();
    expect(seen).toEqual([WARM_MARK, 'drawer']);
    // Asked for while the rest still wait: it comes after them, not before.
    whenSettled(() => seen.push('worker'));
    nextIdle();
    expect(seen).toEqual([WARM_MARK, 'drawer', 'messages']);
    nextIdle();
    expect(seen).toEqual([WARM_MARK, 'drawer', 'messages', 'worker']);
    expect(pending()).toBe(0);
  });

  it('runs nothing cancelled while it waits for its next task, and settles', async () => {
    const { whenSettled, seen, nextIdle, pending } = await settling();
    whenSettled(() => seen.push('drawer'));
    const cancel = whenSettled(() => seen.push('gone'));
    nextIdle();
    cancel();
    nextIdle();
    expect(seen).toEqual([WARM_MARK, 'drawer']);
    whenSettled(() => seen.push('later'));
    expect(pending()).toBe(1);
    nextIdle();
    expect(seen).toEqual([WARM_MARK, 'drawer', 'later']);
  });

  it('once settled, waits for an idle moment of its own and marks nothing again', async () => {
    const { whenSettled, seen, nextIdle } = await settling();
    whenSettled(() => seen.push('first'));
    nextIdle();
    whenSettled(() => seen.push('later'));
    expect(seen).toEqual([WARM_MARK, 'first']);
    nextIdle();
    expect(seen).toEqual([WARM_MARK, 'first', 'later']);
  });
});

/** The browser's idle callbacks and background tasks, queued for the case to run. */
function fakeBrowser() {
  const idle: (() => void)[] = [];
  const background: { run: () => void; priority: string; signal: AbortSignal }[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  vi.stubGlobal('scheduler', {
    postTask: (run: () => void, opts: { priority: string; signal: AbortSignal }) => {
      background.push({ run, ...opts });
      return new Promise(() => undefined);
    },
  });
  return { idle, background };
}

describe('whenIdleUntilDone', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes the first step when idle and the next ones as background tasks, which follow at once', () => {
    const { idle, background } = fakeBrowser();
    let left = 3;
    whenIdleUntilDone(() => --left === 0);
    expect(background).toHaveLength(0);
    idle.shift()!();
    expect(background.map((t) => t.priority)).toEqual(['background']);
    background.shift()!.run();
    background.shift()!.run();
    expect(left).toBe(0);
    expect(idle).toHaveLength(0);
    expect(background).toHaveLength(0);
  });

  it('stops a step still waiting as a background task', () => {
    const { idle, background } = fakeBrowser();
    const stop = whenIdleUntilDone(() => false);
    idle.shift()!();
    stop();
    expect(background[0].signal.aborted).toBe(true);
  });
});
