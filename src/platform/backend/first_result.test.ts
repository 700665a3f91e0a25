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
    expect(seen).toEqual([['من الصفحة']]);
    await expect.poll(() => seen.at(-1)).toEqual(['من الخادم']);
  });

  it.each([
    ['a second subscriber', query],
    ['another query', { collection: 'places_and_routes', where: { field: 'category', equals: 'bank' } }],
    ['the same filter with a number', { collection: 'places_and_routes', where: { field: 'category', equals: 1 } }],
  ])('gives %s nothing carried', (_name, other) => {
    const store = withFirstResult(new FakeStore(), query, carried);
    if (other === query) store.onSnapshot(query, { next: () => undefined, error: () => undefined });
    const seen: unknown[] = [];
    store.onSnapshot(other, { next: (docs) => seen.push(docs), error: () => undefined });
    expect(seen.flat()).toEqual([]);
  });
});
