// Fixtures for the feed's component tests: alert documents and a record of every message asked for.
import { onTestFinished } from 'vitest';
import { watch } from 'vue';
import { Timestamp, type DocData } from '../../core/store/values';
import { messageQueue, type QueuedMessage } from '../platform/messages';
import type { FakeStore } from './fake_backend';

// Posted a few minutes ago, so every alert is live in the feed's window unless a test says otherwise.
let clock = Date.now() - 10 * 60_000;

/** A stored alert, renewed when posted; later calls are newer unless `timestamp` or `lastRenewedAt` is given. */
export const alertDoc = (over: DocData = {}): DocData => {
  const at = new Timestamp((clock += 1000));
  return {
    title: 'زحمة عند الكوبري',
    location: 'موقف قنا',
    description: '',
    type: 'traffic',
    confirmedBy: [],
    timestamp: at,
    lastRenewedAt: at,
    ...over,
  };
};

export const seedAlert = (store: FakeStore, id: string, over: DocData = {}): void => store.seed('safety_feed', id, alertDoc(over));

/** Every message queued from now on, caught before the host takes it off the queue. */
export function recordMessages(): QueuedMessage[] {
  const seen: QueuedMessage[] = [];
  let known = new Set<number>();
  const stop = watch(
    messageQueue,
    (queue) => {
      for (const m of queue) if (!known.has(m.id)) seen.push(m);
      known = new Set([...known, ...queue.map((m) => m.id)]);
    },
    { flush: 'sync' },
  );
  onTestFinished(stop);
  return seen;
}

/** The browser says it has no network until the test ends (a write then fails as the phone's, not the server's). */
export function phoneOffline(): void {
  const own = Object.getOwnPropertyDescriptor(navigator, 'onLine');
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
  onTestFinished(() => {
    if (own) Object.defineProperty(navigator, 'onLine', own);
    else delete (navigator as { onLine?: boolean }).onLine;
  });
}
