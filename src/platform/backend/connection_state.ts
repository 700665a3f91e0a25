// The app's one answer to "can we reach the server now?", fed by the store's socket and the browser's online events.
import { StoreError, type Connection, type ConnectionSnapshot, type ConnectionState } from '../../../core/store/ports';

/** The failure of anything that needed the server while there was none. */
export const noConnection = (): StoreError => new StoreError('unavailable', 'لا يوجد اتصال بالإنترنت');
export const isNoConnection = (e: unknown): boolean => e instanceof StoreError && e.code === 'unavailable';

export interface ConnectionFeed extends Connection {
  socketOpened(): void;
  socketClosed(): void;
  browserOnline(online: boolean): void;
  setDataAsOf(t: number | null): void;
  /** What `retry` does; set by the store that owns the socket. */
  onRetry(fn: () => void): void;
  dispose(): void;
}

export interface ConnectionOptions {
  /** How long the socket may be down, the browser saying online, before we call it offline. */
  readonly offlineAfterMs?: number;
  /** Whether the browser thinks it is online at start. */
  readonly online?: boolean;
}

/** Long enough to ride out a server restart or a tunnel, short enough that nothing spins. */
export const OFFLINE_AFTER_MS = 3000;

export function createConnectionFeed(opts: ConnectionOptions = {}): ConnectionFeed {
  const offlineAfter = opts.offlineAfterMs ?? OFFLINE_AFTER_MS;
  let socketOpen = false;
  let browserOnline = opts.online ?? true;
  let downTooLong = false;
  let downTimer: ReturnType<typeof setTimeout> | null = null;
  let dataAsOf: number | null = null;
  let retryFn: () => void = () => {};
  const listeners = new Set<(s: ConnectionSnapshot) => void>();

  const stateNow = (): ConnectionState => {
    if (!browserOnline) return 'offline';
    if (socketOpen) return 'open';
    return downTooLong ? 'offline' : 'reconnecting';
  };
  let current: ConnectionSnapshot = { state: stateNow(), dataAsOf };

  const publish = (): void => {
    const next = { state: stateNow(), dataAsOf };
    if (next.state === current.state && next.dataAsOf === current.dataAsOf) return;
    current = next;
    for (const l of [...listeners]) l(current);
  };
  const stopDownTimer = (): void => {
    if (downTimer) clearTimeout(downTimer);
    downTimer = null;
  };
  const startDownTimer = (): void => {
    stopDownTimer();
    downTooLong = false;
    downTimer = setTimeout(() => {
      downTimer = null;
      downTooLong = true;
      publish();
    }, offlineAfter);
  };
  // The first connection attempt gets the same grace as a reconnect.
  startDownTimer();

  return {
    get current() {
      return current;
    },
    subscribe(listener) {
      listeners.add(listener);
      listener(current);
      return () => listeners.delete(listener);
    },
    retry() {
      if (socketOpen) return;
      startDownTimer();
      publish();
      retryFn();
    },
    socketOpened() {
      socketOpen = true;
      stopDownTimer();
      downTooLong = false;
      publish();
    },
    socketClosed() {
      // A failed reconnect keeps the clock that started when the socket dropped.
      if (socketOpen) startDownTimer();
      socketOpen = false;
      publish();
    },
    browserOnline(online) {
      browserOnline = online;
      if (online && !socketOpen) {
        startDownTimer();
        retryFn();
      }
      publish();
    },
    setDataAsOf(t) {
      dataAsOf = t;
      publish();
    },
    onRetry(fn) {
      retryFn = fn;
    },
    dispose() {
      stopDownTimer();
      listeners.clear();
    },
  };
}

/** Feeds the browser's online/offline events in; returns the way to stop. */
export function listenToBrowser(feed: ConnectionFeed, target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  const on = (): void => feed.browserOnline(true);
  const off = (): void => feed.browserOnline(false);
  target.addEventListener('online', on);
  target.addEventListener('offline', off);
  return () => {
    target.removeEventListener('online', on);
    target.removeEventListener('offline', off);
  };
}
