import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdleUntilDone } from './idle';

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
