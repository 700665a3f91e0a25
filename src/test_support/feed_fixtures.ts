// Fixtures for the feed's component tests: alert documents and a record of every message asked for.
import { onTestFinished } from 'vitest';
import { watch } from 'vue';
import { Timestamp, type DocData } from '../../core/store/values';
import { messageQueue, type QueuedMessage } from '../platform/messages';
import type { FakeStore } from './fake_backend';

let clock = Date.UTC(2026, 0, 1);

/** A stored alert; later calls are newer unless `timestamp` is given. */
export const alertDoc = (over: DocData = {}): DocData => ({
  title: 'زحمة عند الكوبري',
  location: 'موقف قنا',
  description: '',
  type: 'traffic',
  confirmedBy: [],
  timestamp: new Timestamp((clock += 1000)),
  ...over,
});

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
