/*
 * Subscribes through withFirstResult over a FakeStore and records each result in `seen`, so its
 * length tells how many have arrived. The carried result comes inside the onSnapshot call, while
 * the store's answers come later and are polled for. Seeding again after subscribing makes the
 * store send a further result, which shows which document objects survive from one result to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../../../core/store/ports';
import { FakeStore } from '../../test_support/fake_backend';
import { withFirstResult } from './first_result';

const query = { collection: 'places_and_routes', where: { field: 'category', equals: 'route' } };
const carried: StoredDoc[] = [{ id: 'p1', data: { name: 'من الصفحة', category: 'route' } }];

describe('withFirstResult', () => {
  it('hands the carried result to the first subscriber at once, then what the store says', async () => {
    const inner = new FakeStore();
    inner.seed('places_and_routes', 'p2', { name: 'من الخادم', category: 'route' });
    const store = withFirstResult(inner, query, carried);
    const seen: string[][] = [];
    store.onSnapshot(query, { next: (docs) => seen.push(docs.map((d) => d.data.name as string)), error: () => undefined });
    // Read with no await in between: the carried documents must be there before onSnapshot
    // returns.
    expect(seen).toEqual([['من الصفحة']]);
    await expect.poll(() => seen.at(-1)).toEqual(['من الخادم']);
  });

  it("keeps the page's object for each document the store still holds unchanged, result after result", async () => {
    const inner = new FakeStore();
    const page: StoredDoc[] = [
      { id: 'same', data: { name: 'كما هو', category: 'route' } },
      { id: 'edited', data: { name: 'قبل', category: 'route' } },
    ];
    inner.seed('places_and_routes', 'same', { name: 'كما هو', category: 'route' });
    inner.seed('places_and_routes', 'edited', { name: 'بعد', category: 'route' });
    const store = withFirstResult(inner, query, page);
    const seen: StoredDoc[][] = [];
    store.onSnapshot(query, { next: (docs) => seen.push(docs), error: () => undefined });
    await expect.poll(() => seen.length).toBe(2);
    const byId = (docs: StoredDoc[], id: string) => docs.find((d) => d.id === id);
    // toBe and not toEqual: `same` matches the page's copy in content, so the page's own object is
    // handed on, while `edited` differs and comes as the store's.
    expect(byId(seen[1], 'same')).toBe(page[0]);
    expect(byId(seen[1], 'edited')).not.toBe(page[1]);
    expect(byId(seen[1], 'edited')?.data.name).toBe('بعد');
    inner.seed('places_and_routes', 'new', { name: 'جديد', category: 'route' });
    await expect.poll(() => seen.length).toBe(3);
    // The page's documents are compared with the store's first answer only. Here the page's object
    // is found through the store's object for `same`, which must therefore be the one sent before.
    expect(byId(seen[2], 'same')).toBe(page[0]);
    expect(seen[2].map((d) => d.id).sort()).toEqual(['edited', 'new', 'same']);
    inner.seed('places_and_routes', 'same', { name: 'اتغير', category: 'route' });
    await expect.poll(() => seen.length).toBe(4);
    // A changed document arrives as a new object with no page object tied to it, so the new name
    // gets through.
    expect(byId(seen[3], 'same')?.data.name).toBe('اتغير');
  });

  it.each([
    ['a second subscriber', query],
    ['another query', { collection: 'places_and_routes', where: { field: 'category', equals: 'bank' } }],
    ['the same filter with a number', { collection: 'places_and_routes', where: { field: 'category', equals: 1 } }],
  ])('gives %s nothing carried', (_name, other) => {
    const store = withFirstResult(new FakeStore(), query, carried);
    // In the first row this earlier subscription uses up the carried result; in the other rows it
    // is still unused, but the query's key does not match.
    if (other === query) store.onSnapshot(query, { next: () => undefined, error: () => undefined });
    const seen: unknown[] = [];
    store.onSnapshot(other, { next: (docs) => seen.push(docs), error: () => undefined });
    // flat() lets an empty result from the store pass, so only a document would fail this.
    expect(seen.flat()).toEqual([]);
  });
});
