/*
 * Runs FavouriteBook between an in-memory device list and a fake store, and compares what each
 * side holds after sign-in, starring and sign-out. Sign-in reads the account, merges it with the
 * device list and writes back only what the account lacks; later toggles change the device first
 * and then the account. Several cases also check the kind of store call, because the same final
 * list could be reached by overwriting another phone's stars.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../test_support/fake_backend';
import { FavouriteBook, type DeviceList } from './favourite_book';
import { StoreError } from '../../core/store/ports';

const device = (initial: unknown): DeviceList & { kept: unknown } => {
  const d = {
    kept: initial,
    // Reads through `d`, so a later read returns what `write` last kept, not the initial value.
    read: () => d.kept,
    write: (ids: readonly string[]) => void (d.kept = [...ids]),
  };
  return d;
};

describe('FavouriteBook', () => {
  it('makes the rider document from the device list on a first sign-in', async () => {
    const store = new FakeStore();
    const dev = device(['a', 'b']);
    await new FavouriteBook(store, dev).signedIn('u1');
    expect(store.data('riders', 'u1')).toEqual({ favourites: ['a', 'b'] });
  });

  it('writes nothing on a sign-in with no stars on the device or in the account', async () => {
    const store = new FakeStore();
    await new FavouriteBook(store, device([])).signedIn('u1');
    // The read of the account is expected; anything else would be a write.
    expect(store.calls.filter((c) => c.op !== 'getDoc')).toEqual([]);
    expect(store.data('riders', 'u1')).toBeUndefined();
  });

  it('joins the account and the device, with unions only, on sign-in', async () => {
    const store = new FakeStore();
    store.seed('riders', 'u1', { favourites: ['x', 'a'] });
    const dev = device(['a', 'b']);
    const book = new FavouriteBook(store, dev);
    await book.signedIn('u1');
    // The account's order comes first and the device adds what is new: x, a from the account, then
    // b. Only b is missing there, so only b is sent.
    expect(book.ids).toEqual(['x', 'a', 'b']);
    expect(dev.kept).toEqual(['x', 'a', 'b']);
    expect(store.data('riders', 'u1')).toEqual({ favourites: ['x', 'a', 'b'] });
    expect(store.calls.filter((c) => c.op === 'createDoc')).toEqual([]);
  });

  it('sends a long device list in unions the socket takes', async () => {
    const store = new FakeStore();
    store.seed('riders', 'u1', { favourites: [] });
    const ids = Array.from({ length: 120 }, (_, i) => `c${i}`);
    await new FavouriteBook(store, device(ids)).signedIn('u1');
    const unions = store.calls.filter((c) => c.op === 'updateField').map((c) => (c.args[3] as { elements: unknown[] }).elements.length);
    // Slices start at 0, 50 and 100, so 120 missing ids go out as 50, 50 and 20.
    expect(unions).toEqual([50, 50, 20]);
    expect(store.data('riders', 'u1')).toEqual({ favourites: ids });
  });

  it('joins a document another phone made in the meantime', async () => {
    const store = new FakeStore();
    const book = new FavouriteBook(store, device(['a']));
    // the read finds nothing; by the time of the create, the other phone's document is there
    const release = store.hold('createDoc');
    store.failNext('createDoc', new StoreError('already-exists', 'there'));
    const done = book.signedIn('u1');
    // Waiting for the create call proves that the read has already found nothing. Seeding earlier
    // could let that read find the document, and the already-exists path would never run. After
    // the release, the failed create starts sign-in again, which reads z, merges to z, a and sends
    // a union of a.
    await vi.waitFor(() => expect(store.calls.some((c) => c.op === 'createDoc')).toBe(true));
    store.seed('riders', 'u1', { favourites: ['z'] });
    release();
    await done;
    expect(store.data('riders', 'u1')).toEqual({ favourites: ['z', 'a'] });
    expect(book.ids).toEqual(['z', 'a']);
  });

  it('stars on the device for a visitor and in the account for a rider', async () => {
    const store = new FakeStore();
    const dev = device(undefined);
    const book = new FavouriteBook(store, dev);
    expect(await book.toggle('a')).toBe('starred');
    expect(dev.kept).toEqual(['a']);
    expect(store.calls).toEqual([]);
    await book.signedIn('u1');
    expect(await book.toggle('b')).toBe('starred');
    expect(await book.toggle('a')).toBe('unstarred');
    expect(store.data('riders', 'u1')).toEqual({ favourites: ['b'] });
    // Signing out clears the uid, so the next toggle stops after the device write and the account
    // keeps only b.
    book.signedOut();
    await book.toggle('c');
    expect(store.data('riders', 'u1')).toEqual({ favourites: ['b'] });
  });

  it('makes the document again when it went away', async () => {
    const store = new FakeStore();
    const book = new FavouriteBook(store, device([]));
    await book.signedIn('u1');
    await store.deleteDoc('riders', 'u1');
    // The field update fails with not-found, and the document is then created from the book's
    // list, which already holds a.
    await book.toggle('a');
    expect(store.data('riders', 'u1')).toEqual({ favourites: ['a'] });
  });
});
