import { describe, expect, it, vi } from 'vitest';
import { warmRiderParts } from './warm_parts';

const fakeWindow = (saveData?: boolean) => {
  const idle: (() => void)[] = [];
  return {
    idle,
    win: {
      navigator: { connection: saveData === undefined ? undefined : { saveData } },
      requestIdleCallback: (cb: () => void) => idle.push(cb),
      setTimeout: () => 0,
    },
  };
};

describe('warmRiderParts', () => {
  it('fetches one part per idle moment, every part in the end, and a failed fetch is no error', async () => {
    const { idle, win } = fakeWindow();
    const ok = vi.fn(() => Promise.resolve());
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const last = vi.fn(() => Promise.resolve());
    warmRiderParts(win, [failing, ok, last]);
    expect(failing).not.toHaveBeenCalled();
    const calls: number[] = [];
    while (idle.length > 0) {
      idle.shift()!();
      calls.push(failing.mock.calls.length + ok.mock.calls.length + last.mock.calls.length);
    }
    expect(calls).toEqual([1, 2, 3]);
    await Promise.resolve();
  });

  it('fetches nothing ahead when the phone asks to save data', () => {
    const { idle, win } = fakeWindow(true);
    const load = vi.fn(() => Promise.resolve());
    warmRiderParts(win, [load]);
    idle.forEach((cb) => cb());
    expect(load).not.toHaveBeenCalled();
    expect(idle).toHaveLength(0);
  });
});
