/*
 * Checks that queries differing in any one part get different keys, since two queries with one key
 * would be taken for the same result.
 */
import { describe, expect, it } from 'vitest';
import { queryKey } from './query_key';
import { Timestamp } from './values';

describe('queryKey', () => {
  it('one key per query: the filter value, its type and the order field tell them apart', () => {
    // Neighbouring entries mostly differ in a single part. The filters 1 and '1' differ by type,
    // and the last two windows differ only in the cursor's id, which matters because several
    // documents can share one timestamp.
    const keys = [
      queryKey({ collection: 'places_and_routes', where: { field: 'category', equals: 'route' } }),
      queryKey({ collection: 'places_and_routes', where: { field: 'category', equals: 'bank' } }),
      queryKey({ collection: 'places_and_routes' }),
      queryKey({ collection: 'safety_feed', orderByDesc: 'timestamp' }),
      queryKey({ collection: 'safety_feed' }),
      queryKey({ collection: 'x', where: { field: 'n', equals: 1 } }),
      queryKey({ collection: 'x', where: { field: 'n', equals: '1' } }),
      queryKey({ collection: 'safety_feed', orderByDesc: 'timestamp', since: new Timestamp(1000) }),
      queryKey({ collection: 'safety_feed', orderByDesc: 'timestamp', since: new Timestamp(2000) }),
      queryKey({ collection: 'safety_feed', orderByDesc: 'timestamp', since: new Timestamp(1000), limit: 200 }),
      queryKey({ collection: 'safety_feed', orderByDesc: 'timestamp', since: new Timestamp(1000), limit: 200, startAfter: { value: new Timestamp(5000), id: 'a' } }),
      queryKey({ collection: 'safety_feed', orderByDesc: 'timestamp', since: new Timestamp(1000), limit: 200, startAfter: { value: new Timestamp(5000), id: 'b' } }),
    ];
    // A set drops repeats, so any two equal keys make it smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
