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
  it('fetches every part once the page is idle, and a failed fetch is no error', async () => {
    const { idle, win } = fakeWindow();
    const ok = vi.fn(() => Promise.resolve());
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    warmRiderParts(win, [ok, failing]);
    expect(ok).not.toHaveBeenCalled();
    idle.forEach((cb) => cb());
    expect(ok).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(1);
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
