/*
 * Checks the parts of the kept-result cache that work without opening IndexedDB: the round trip
 * through encodeKept and decodeKept, the keys that keptKey gives to similar queries, and
 * overlapping keeps in latestKeepWins, whose order the test controls by resolving a promise
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { decodeKept, encodeKept, keptKey, latestKeepWins } from './result_cache';
import { Double, Timestamp } from '../../../core/store/values';

describe('kept results', () => {
  it('come back as they went in: doubles stay doubles, timestamps stay timestamps', () => {
    const docs = [{ id: 'a', data: { fare: new Double(5), at: new Timestamp(1234), stations: ['الموقف'], n: 3 } }];
    const back = decodeKept(JSON.parse(JSON.stringify(encodeKept(docs, 99))));
    expect(back).toEqual({ docs, receivedAt: 99 });
    // toEqual does not compare classes, so these two checks are what prove that the values came
    // back as Double and Timestamp.
    expect(back?.docs[0].data.fare).toBeInstanceOf(Double);
    expect(back?.docs[0].data.at).toBeInstanceOf(Timestamp);
  });

  // One bad document voids the whole result: a missing id throws inside decodeKept, and its catch
  // turns that into null, as it does for text that JSON.parse rejects.
  it.each([
    ['nothing', undefined],
    ['no time', { docs: [] }],
    ['a time that is no number', { docs: [], receivedAt: 'now' }],
    // IndexedDB keeps what structured clone keeps, Infinity and NaN too
    ['an endless time', { docs: [], receivedAt: Infinity }],
    ['a time that is NaN', { docs: [], receivedAt: NaN }],
    ['a document without id', { docs: [{ data: {} }], receivedAt: 1 }],
    ['a document whose data is no map', { docs: [{ id: 'a', data: [1] }], receivedAt: 1 }],
    ['documents whose text is cut off', { docs: '[{"id":"a","data":{', receivedAt: 1 }],
    ['documents whose text holds no list', { docs: '{}', receivedAt: 1 }],
  ])('%s reads as nothing kept', (_name, raw) => {
    expect(decodeKept(raw)).toBeNull();
  });

  it('read back a result kept as the structure itself, as this app kept them before', () => {
    const docs = [{ id: 'a', data: { at: new Timestamp(1234), n: 3 } }];
    // Parsing the docs text gives the tagged structure itself, which decodeKept takes without
    // parsing.
    const before = { docs: JSON.parse(encodeKept(docs, 7).docs) as unknown, receivedAt: 7 };
    expect(decodeKept(before)).toEqual({ docs, receivedAt: 7 });
  });

  it('an empty result is kept as one, not as nothing kept', () => {
    expect(decodeKept(encodeKept([], 5))).toEqual({ docs: [], receivedAt: 5 });
  });
});

describe('where a result is kept', () => {
  it("keeps the feed under one key whatever its window's start, and apart from other queries", () => {
    // Starts of 1000 and 9000 share a key because keptKey leaves since out, while limits of 200
    // and 100 stay in and keep the results apart.
    const feed = (since: number, limit = 200) => ({ collection: 'safety_feed', orderByDesc: 'lastRenewedAt', since: new Timestamp(since), limit });
    expect(keptKey(feed(1000))).toBe(keptKey(feed(9000)));
    expect(keptKey(feed(1000))).not.toBe(keptKey(feed(1000, 100)));
    expect(keptKey(feed(1000))).not.toBe(keptKey({ collection: 'safety_feed', orderByDesc: 'lastRenewedAt' }));
  });
});

describe('latestKeepWins', () => {
  it('lets a keep still preparing give way to a newer one for its key, and keeps other keys apart', async () => {
    const keep = latestKeepWins();
    const written: string[] = [];
    let finishOld!: () => void;
    // This is call 1, stuck in its preparation until finishOld runs. The newer keep is call 2 and
    // takes over the entry for feed, so call 1 no longer finds its own number there and writes
    // nothing.
    const older = keep('feed', () => new Promise<void>((done) => (finishOld = done)), async () => void written.push('old'));
    const newer = keep('feed', () => Promise.resolve(), async () => void written.push('new'));
    const other = keep('guide', () => Promise.resolve(), async () => void written.push('guide'));
    await Promise.all([newer, other]);
    finishOld();
    await older;
    expect(written).toEqual(['new', 'guide']);
    // The newer keep removed the entry for feed before it wrote; a further call registers itself
    // afresh, so the key is not blocked.
    await keep('feed', () => Promise.resolve(), async () => void written.push('later'));
    expect(written).toEqual(['new', 'guide', 'later']);
  });
});
