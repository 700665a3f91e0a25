/*
 * Drives the live category query through a fake store and records what a subscriber sees. Results
 * and errors go into one list in order of arrival, so each case can check that an error takes the
 * place of a single result and leaves the subscription running. Each change is given time to
 * arrive before the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirebaseService } from './firebase_service';
import { FakeStore } from '../test_support/fake_backend';
import { StoreError } from '../../core/store/ports';
import type { PlaceModel } from '../models/place_model';

/**
 * A zero timeout fires after the pending promise callbacks have run. Without it between two seeds,
 * the results could be checked too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const listen = (service: FirebaseService, category: string) => {
  const seen: Array<string[] | string> = [];
  const stop = service
    .getPlacesByCategory(category)
    .subscribe({ next: (places: PlaceModel[]) => seen.push(places.map((p) => p.id)), error: (e) => seen.push(`error: ${e.message}`) });
  return { seen, stop };
};

describe('FirebaseService.getPlacesByCategory', () => {
  it('queries the trimmed id exactly and never delivers untrimmed documents', async () => {
    const store = new FakeStore();
    store.seed('places_and_routes', 'a', { category: 'route', name: 'A' });
    store.seed('places_and_routes', 'b', { category: ' route', name: 'B' });
    store.seed('places_and_routes', 'c', { category: 'hospital', name: 'C' });
    const spy = vi.spyOn(store, 'onSnapshot');
    const { seen } = listen(new FirebaseService(store), '  route ');
    await settle();
    // Only the requested category is trimmed: '  route ' becomes 'route', and the equality then
    // leaves out document b, stored as ' route'.
    expect(spy.mock.calls[0][0]).toEqual({ collection: 'places_and_routes', where: { field: 'category', equals: 'route' } });
    expect(seen).toEqual([['a']]);
  });

  it('delivers an empty list for a category nobody has', async () => {
    const { seen } = listen(new FirebaseService(new FakeStore()), 'bank');
    await settle();
    expect(seen).toEqual([[]]);
  });

  it('turns a result with a bad document into an error, then recovers on the next result', async () => {
    const store = new FakeStore();
    store.seed('places_and_routes', 'a', { category: 'route' });
    const { seen, stop } = listen(new FirebaseService(store), 'route');
    await settle();
    // The fare is text, so converting this document throws and the whole result becomes one error;
    // the valid card a is not delivered on its own. Storing the number 5 brings both cards back.
    store.seed('places_and_routes', 'bad', { category: 'route', microbus_fare: '5' });
    await settle();
    store.seed('places_and_routes', 'bad', { category: 'route', microbus_fare: 5 });
    await settle();
    stop();
    // Seeded after `stop`, so z must add no fourth entry to `seen`.
    store.seed('places_and_routes', 'z', { category: 'route' });
    await settle();
    expect(seen).toEqual([['a'], 'error: microbus_fare: expected a number, got the text "5"', ['a', 'bad']]);
  });

  it('passes store failures on the same subscription and keeps listening', async () => {
    const store = new FakeStore();
    const { seen } = listen(new FirebaseService(store), 'route');
    await settle();
    // The error is handed on without closing the query, so the seed that follows still reaches the
    // same observer.
    store.emitError('places_and_routes', new StoreError('unavailable', 'offline'));
    store.seed('places_and_routes', 'a', { category: 'route' });
    await settle();
    expect(seen).toEqual([[], 'error: offline', ['a']]);
  });
});
