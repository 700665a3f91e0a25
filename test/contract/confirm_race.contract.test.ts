// Twenty users pressing confirm on one alert at the same moment: array union must keep every one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend, StoredDoc } from '../../core/store/ports';
import { arrayRemove, arrayUnion, Timestamp } from '../../core/store/values';
import { liveFeedQuery } from '../../src/models/alert_document';
import { safetyFeedCollection } from '../../core/documents/alert';
import { embeddedTarget } from './embedded_target';

const USERS = 20;
// The real access policy: each caller may add or remove only its own uid.
const target = embeddedTarget({ policy: true });
const clients: Backend[] = [];
const uids: string[] = [];

const alert = {
  title: 'زحمة',
  location: 'الموقف',
  description: '',
  type: 'traffic',
  confirmedBy: [],
  timestamp: new Timestamp(Date.now() - 60_000),
  lastRenewedAt: new Timestamp(Date.now() - 60_000),
};

/** Resolves with the first live result that satisfies `done`. */
function waitForFeed(client: Backend, done: (docs: StoredDoc[]) => boolean): Promise<StoredDoc[]> {
  return new Promise((resolve, reject) => {
    let finished = false;
    const stop = client.store.onSnapshot(liveFeedQuery(Date.now()), {
      next: (docs) => {
        if (finished || !done(docs)) return;
        finished = true;
        // A result may come before onSnapshot has returned its handle.
        queueMicrotask(() => stop());
        resolve(docs);
      },
      error: reject,
    });
  });
}

const confirmations = (docs: StoredDoc[], id: string): unknown[] => {
  const list = docs.find((d) => d.id === id)?.data.confirmedBy;
  return Array.isArray(list) ? list : [];
};

describe('confirming one alert at once', () => {
  beforeAll(async () => {
    await target.start();
    await target.reset();
    const made = await Promise.all(
      Array.from({ length: USERS }, async (_, i) => {
        const client = await target.newBackend();
        const user = await client.auth.createUserWithEmailAndPassword(`rider${i}@race.test`, `race-password-${i}`);
        return { client, uid: user.uid };
      }),
    );
    for (const { client, uid } of made) {
      clients.push(client);
      uids.push(uid);
    }
  });

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await target.stop();
  });

  it('ends with every confirmation kept, each uid once', async () => {
    await target.seed(safetyFeedCollection, 'race0000000000000001', alert);
    const watcher = await target.newBackend();
    clients.push(watcher);

    await Promise.all(clients.slice(0, USERS).map((c, i) => c.store.updateField(safetyFeedCollection, 'race0000000000000001', 'confirmedBy', arrayUnion(uids[i]))));

    const stored = await watcher.store.getDoc(safetyFeedCollection, 'race0000000000000001');
    expect(stored?.data.confirmedBy).toHaveLength(USERS);
    expect(new Set(stored?.data.confirmedBy as string[])).toEqual(new Set(uids));
    // An onlooker's live feed reaches the same count.
    const seen = await waitForFeed(watcher, (docs) => confirmations(docs, 'race0000000000000001').length === USERS);
    expect(new Set(confirmations(seen, 'race0000000000000001'))).toEqual(new Set(uids));
  });

  it('keeps the others when half withdraw while the rest press again', async () => {
    await target.seed(safetyFeedCollection, 'race0000000000000002', { ...alert, confirmedBy: [...uids] });
    const half = USERS / 2;
    await Promise.all(
      clients.slice(0, USERS).map((c, i) =>
        c.store.updateField(safetyFeedCollection, 'race0000000000000002', 'confirmedBy', i < half ? arrayRemove(uids[i]) : arrayUnion(uids[i])),
      ),
    );
    const stored = await clients[0].store.getDoc(safetyFeedCollection, 'race0000000000000002');
    expect(new Set(stored?.data.confirmedBy as string[])).toEqual(new Set(uids.slice(half)));
    expect(stored?.data.confirmedBy).toHaveLength(half);
  });
});
