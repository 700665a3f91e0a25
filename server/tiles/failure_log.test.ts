import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureLog } from './failure_log';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('upstream failure log', () => {
  it('writes the first failure at once, then one line per interval with the count, then starts afresh', () => {
    const lines: string[] = [];
    const log = failureLog((m) => lines.push(m), 60_000);
    for (let i = 0; i < 245; i++) log.note(`tile ${i}: upstream unreachable`);
    expect(lines).toEqual(['tile upstream failed: tile 0: upstream unreachable']);
    vi.advanceTimersByTime(60_000);
    expect(lines[1]).toBe('tile upstream failed 244 more times in the last 60 s (last: tile 244: upstream unreachable)');
    vi.advanceTimersByTime(60_000);
    expect(lines).toHaveLength(2);
    log.note('tile x: upstream answered 500');
    expect(lines[2]).toBe('tile upstream failed: tile x: upstream answered 500');
    log.close();
  });
});
