import { afterEach, describe, expect, it, vi } from 'vitest';
import { finish, Resumable, type Stepwise } from './stepwise';

/** Three steps, each logged as it runs, then `result`; or a throw at the second step. */
function* counting(log: number[], fail = false): Stepwise<string> {
  for (let i = 1; i <= 3; i++) {
    if (fail && i === 2) throw new Error('bad line');
    log.push(i);
    yield;
  }
  return 'index';
}

describe('Resumable', () => {
  afterEach(() => vi.restoreAllMocks());

  it('carries on a slice at a time, and the one who needs the result first finishes the rest', () => {
    // every reading of the clock is 10 ms later: each slice of 8 ms takes one step
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    const log: number[] = [];
    const work = new Resumable(counting(log));
    expect(work.step(8)).toBe(false);
    expect(log).toEqual([1]);
    expect(work.value).toBe('index');
    expect(log).toEqual([1, 2, 3]);
    expect(work.step(8)).toBe(true);
    expect(log).toEqual([1, 2, 3]);
  });

  it('ends on a throw and throws it to everyone who asks', () => {
    const work = new Resumable(counting([], true));
    expect(work.step(1000)).toBe(true);
    expect(() => work.value).toThrow('bad line');
    expect(() => work.value).toThrow('bad line');
  });

  it('runs to the end at once with finish, or holds a result already there', () => {
    const log: number[] = [];
    expect(finish(counting(log))).toBe('index');
    expect(log).toEqual([1, 2, 3]);
    expect(Resumable.of(7).done).toBe(true);
    expect(Resumable.of(7).value).toBe(7);
  });
});
