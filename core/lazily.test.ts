/*
 * Checks that lazily puts off its build and runs it only once, counting the calls with a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazily } from './lazily';

describe('lazily', () => {
  it('builds nothing until first asked, then once, handing back the same value', () => {
    const build = vi.fn(() => ({ built: true }));
    const value = lazily(build);
    expect(build).not.toHaveBeenCalled();
    const first = value();
    expect(value()).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('keeps a value that is itself empty', () => {
    // The result is kept inside an object, so undefined is not mistaken for not built yet.
    const build = vi.fn(() => undefined);
    const value = lazily(build);
    value();
    value();
    expect(build).toHaveBeenCalledTimes(1);
  });
});
