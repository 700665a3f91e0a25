/*
 * Fixes random at 0 and 1 to pin both ends of the jitter: attempt 3 steps 2000, giving 1000 to
 * 2000.
 */
import { describe, expect, it } from 'vitest';
import { nextDelay } from './backoff';

describe('reconnect delay', () => {
  it.each([
    [0, 0, 125],
    [0, 1, 250],
    [3, 0, 1000],
    [3, 1, 2000],
    [10, 0, 5000],
    [10, 1, 10_000],
    [1000, 1, 10_000],
  ])('attempt %i with random %f waits %i ms', (attempt, r, ms) => {
    expect(nextDelay(attempt, {}, () => r)).toBe(ms);
  });
});
