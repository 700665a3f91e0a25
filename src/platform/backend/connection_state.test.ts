import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectionFeed, listenToBrowser } from './connection_state';
import type { ConnectionState } from '../../../core/store/ports';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function watched(online = true) {
  const feed = createConnectionFeed({ offlineAfterMs: 3000, online });
  const seen: ConnectionState[] = [];
  feed.subscribe((s) => seen.push(s.state));
  return { feed, seen };
}

describe('connection state', () => {
  it('is reconnecting until the first socket opens, and offline when that takes too long', () => {
    const { feed, seen } = watched();
    vi.advanceTimersByTime(2999);
    expect(feed.current.state).toBe('reconnecting');
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['reconnecting', 'offline']);
    feed.socketOpened();
    expect(seen).toEqual(['reconnecting', 'offline', 'open']);
  });

  it('counts the grace from the drop, not from each failed reconnect', () => {
    const { feed } = watched();
    feed.socketOpened();
    feed.socketClosed();
    vi.advanceTimersByTime(2000);
    feed.socketClosed();
    expect(feed.current.state).toBe('reconnecting');
    vi.advanceTimersByTime(1000);
    expect(feed.current.state).toBe('offline');
  });

  it('believes the browser at once, whatever the socket says, and retries when it comes back', () => {
    const { feed } = watched();
    const retry = vi.fn();
    feed.onRetry(retry);
    feed.socketOpened();
    feed.browserOnline(false);
    expect(feed.current.state).toBe('offline');
    feed.socketClosed();
    feed.browserOnline(true);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(feed.current.state).toBe('reconnecting');
  });

  it('a retry while offline gives the server a fresh grace', () => {
    const { feed } = watched();
    const retry = vi.fn();
    feed.onRetry(retry);
    vi.advanceTimersByTime(3000);
    feed.retry();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(feed.current.state).toBe('reconnecting');
    vi.advanceTimersByTime(3000);
    expect(feed.current.state).toBe('offline');
  });

  it('starts offline when the browser says so, and follows its events', () => {
    const { feed } = watched(false);
    expect(feed.current.state).toBe('offline');
    const target = new EventTarget();
    const stop = listenToBrowser(feed, target);
    target.dispatchEvent(new Event('online'));
    expect(feed.current.state).toBe('reconnecting');
    target.dispatchEvent(new Event('offline'));
    expect(feed.current.state).toBe('offline');
    stop();
    target.dispatchEvent(new Event('online'));
    expect(feed.current.state).toBe('offline');
  });

  it('a socket that comes back within the grace and drops again gets a whole new grace', () => {
    const { feed, seen } = watched();
    feed.socketOpened();
    feed.socketClosed();
    vi.advanceTimersByTime(2000);
    feed.socketOpened();
    feed.socketClosed();
    vi.advanceTimersByTime(2999);
    expect(feed.current.state).toBe('reconnecting');
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['reconnecting', 'open', 'reconnecting', 'open', 'reconnecting', 'offline']);
  });

  it.each([
    ['a retry', (feed: ReturnType<typeof watched>['feed']) => feed.retry()],
    ['the browser saying online again', (feed: ReturnType<typeof watched>['feed']) => feed.browserOnline(true)],
  ])('%s while the socket is open retries nothing and starts no grace', (_name, act) => {
    const { feed, seen } = watched();
    const retry = vi.fn();
    feed.onRetry(retry);
    feed.socketOpened();
    act(feed);
    vi.advanceTimersByTime(10_000);
    expect(retry).not.toHaveBeenCalled();
    expect(seen).toEqual(['reconnecting', 'open']);
  });
});
