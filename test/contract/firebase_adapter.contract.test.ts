// What only the Firebase adapter has to get right: value mapping, error codes, the auth listener's first call.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthError, StoreError, type Backend, type StoredDoc } from '../../core/store/ports';
import { arrayUnion, Double, serverTimestamp, Timestamp } from '../../core/store/values';
import type { AuthUser } from '../../core/store/ports';
import { emulatorTarget } from './emulator_target';

const target = emulatorTarget();
const reason = await target.unavailableReason();
if (reason) console.log(`Firebase adapter on the emulators: SKIPPED on this machine (${reason})`);

describe.skipIf(reason !== null)('Firebase adapter', () => {
  let client: Backend;

  beforeAll(() => target.start());
  afterAll(() => target.stop());
  beforeEach(async () => {
    await target.reset();
    client = await target.newBackend();
  });

  it('adds under a 20-character generated id and reads every value kind back', async () => {
    const when = new Timestamp(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
    const id = await client.store.addDoc('things', {
      text: 'كوبري المعنا',
      whole: 5,
      fraction: 7.5,
      nothing: null,
      flag: false,
      when,
      list: ['أ', 1, { inner: when }],
      map: { nested: { deep: 'x' } },
      created: serverTimestamp(),
    });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const got = await client.store.getDoc('things', id);
    expect(got?.data).toMatchObject({
      text: 'كوبري المعنا',
      whole: 5,
      fraction: 7.5,
      nothing: null,
      flag: false,
      when,
      list: ['أ', 1, { inner: when }],
      map: { nested: { deep: 'x' } },
    });
    expect(got?.data.created).toBeInstanceOf(Timestamp);
    expect(Math.abs((got!.data.created as Timestamp).millis - Date.now())).toBeLessThan(60_000);
  });

  it('reads a stored whole double as a plain number (the JS SDK has no double type)', async () => {
    await target.seed('places_and_routes', 'p1', { microbus_fare: new Double(5), taxi_fare: 20 });
    expect((await client.store.getDoc('places_and_routes', 'p1'))?.data).toEqual({ microbus_fare: 5, taxi_fare: 20 });
  });

  it('gives null for a missing document and not-found for a transform on one', async () => {
    expect(await client.store.getDoc('things', 'absent')).toBeNull();
    const err = await client.store.updateField('things', 'absent', 'confirmedBy', arrayUnion('u')).catch((e) => e);
    expect(err).toBeInstanceOf(StoreError);
    expect(err.code).toBe('not-found');
  });

  it('refuses an array transform inside document data with invalid-argument', async () => {
    const err = await client.store.addDoc('things', { bad: arrayUnion('x') as never }).catch((e) => e);
    expect(err).toBeInstanceOf(StoreError);
    expect(err.code).toBe('invalid-argument');
  });

  it('treats a dotted field name as one field, not a path', async () => {
    await target.seed('things', 't1', { 'a.b': 'dotted', a: { b: 'nested' } });
    const seen = await client.store.getDocs({ collection: 'things', where: { field: 'a.b', equals: 'dotted' } });
    expect(seen.map((d) => d.id)).toEqual(['t1']);
  });

  it('sends an add under a fresh ticket in one commit with the poster\'s pace, and shows it only from the server', async () => {
    const lists: StoredDoc[][] = [];
    let resolved = false;
    const first = new Promise<void>((r) => {
      const stop = client.store.onSnapshot({ collection: 'safety_feed', orderByDesc: 'timestamp' }, {
        next: (docs) => {
          lists.push(docs);
          if (docs.length === 1) {
            stop();
            r();
          }
        },
        error: () => {},
      });
    });
    await client.store.addDoc('safety_feed', { title: 'زحمة', timestamp: serverTimestamp() }).then(() => (resolved = true));
    await first;
    expect(resolved).toBe(true);
    const stamp = lists.at(-1)![0].data.timestamp as Timestamp;
    const [writer] = await client.store.getDocs({ collection: 'writers' });
    expect(writer.data.posts).toBe(1);
    // The ticket was taken before the commit that wrote the alert and the pace together.
    expect((writer.data.postedAt as Timestamp).millis).toBe(stamp.millis);
    expect((writer.data.ticket as Timestamp).millis).toBeLessThanOrEqual(stamp.millis);
  });

  it('reports the current user to a new listener at once and each change exactly once', async () => {
    const seen: (AuthUser | null)[] = [];
    const stop = client.auth.onAuthStateChanged((u) => seen.push(u));
    expect(seen).toEqual([null]);
    const created = await client.auth.createUserWithEmailAndPassword('rider@example.com', 'secret-pass-1');
    await client.auth.signOut();
    // The sign-out's news may trail the call; once it is in, a moment more shows up any repeat.
    for (let n = 0; n < 300 && seen.at(-1) !== null; n++) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 200));
    stop();
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, created.uid, null]);
    expect(created).toMatchObject({ email: 'rider@example.com', emailVerified: false });
  });

  it.each([
    ['an address already in use', 'taken@example.com', 'another-pass-1', 'email-already-in-use'],
    ['a malformed address', 'not-an-address', 'secret-pass-1', 'invalid-email'],
    ['a password under six characters', 'fresh@example.com', '123', 'weak-password'],
  ])('fails account creation for %s with the bare code', async (_what, email, password, code) => {
    await client.auth.createUserWithEmailAndPassword('taken@example.com', 'secret-pass-1');
    await client.auth.signOut();
    const err = await client.auth.createUserWithEmailAndPassword(email, password).catch((e) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect(err.code).toBe(code);
  });

  it('fails sign-in with the emulator\'s codes for a wrong password and an unknown address', async () => {
    await client.auth.createUserWithEmailAndPassword('known@example.com', 'secret-pass-1');
    await client.auth.signOut();
    const wrong = await client.auth.signInWithEmailAndPassword('known@example.com', 'nope-nope-1').catch((e) => e);
    const unknown = await client.auth.signInWithEmailAndPassword('nobody@example.com', 'secret-pass-1').catch((e) => e);
    expect(wrong).toBeInstanceOf(AuthError);
    expect(unknown).toBeInstanceOf(AuthError);
    expect(wrong.code).toMatch(/^(wrong-password|invalid-credential)$/);
    expect(unknown.code).toMatch(/^(user-not-found|invalid-credential)$/);
    expect(client.auth.currentUser).toBeNull();
  });
});
