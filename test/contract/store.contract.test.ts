// The DocumentStore port as the screens rely on it, against every backend that can run here.
import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../../core/store/ports';
import { StoreError } from '../../core/store/ports';
import { Double, Timestamp, arrayRemove, arrayUnion, double, isDouble, serverTimestamp, type Value } from '../../core/store/values';
import { FirebaseService } from '../../src/services/firebase_service';
import type { PlaceModel } from '../../src/models/place_model';
import { targets } from './targets';
import type { ContractTarget } from './target';
import { clientsOf, idsOf, record } from './live_helpers';

const reasons = await Promise.all(targets.map((t) => t.unavailableReason()));

/** The Firebase JS SDK writes every whole number as an integer, so only the embedded store keeps 5.0 apart from 5. */
const keepsWholeDoubles = (t: ContractTarget): boolean => t.name.startsWith('embedded');
// The cloud backend sends every write as a transaction, which nothing on the device shows before the server has it.
const showsOwnWritesAhead = (t: ContractTarget): boolean => t.name.startsWith('embedded');

const places = 'places_and_routes';
const feed = 'safety_feed';

for (const [i, target] of targets.entries()) {
  const reason = reasons[i];
  if (reason !== null) console.log(`store contract: skipping "${target.name}": ${reason}`);

  describe.skipIf(reason !== null)(`document store on ${target.name}`, () => {
    const client = clientsOf(target);

    it('filters by exact, untrimmed, case-sensitive equality, live and one-shot', async () => {
      const cases: [string, Value][] = [
        ['exact', 'route'],
        ['leading', ' route'],
        ['trailing', 'route '],
        ['capital', 'Route'],
        ['number', 5],
        ['missing', null],
      ];
      for (const [id, category] of cases) await target.seed(places, id, category === null ? { name: id } : { category });
      const c = await client();
      const q = { collection: places, where: { field: 'category', equals: 'route' } };
      expect(idsOf(await c.store.getDocs(q))).toEqual(['exact']);
      expect(idsOf(await record(c.store, q).until(() => true))).toEqual(['exact']);
      expect(idsOf(await c.store.getDocs({ collection: places, where: { field: 'category', equals: ' route' } }))).toEqual(['leading']);
      expect(idsOf(await c.store.getDocs({ collection: places, where: { field: 'category', equals: 'nothing' } }))).toEqual([]);
    });

    it('orders descending, leaving out documents without the field, ties by id descending', async () => {
      await target.seed(feed, 'a', { timestamp: new Timestamp(1000) });
      await target.seed(feed, 'b', { timestamp: new Timestamp(3000) });
      await target.seed(feed, 'c', { title: 'no timestamp' });
      await target.seed(feed, 'd', { timestamp: new Timestamp(2000) });
      await target.seed(feed, 'e', { timestamp: new Timestamp(2000) });
      const c = await client();
      const q = { collection: feed, orderByDesc: 'timestamp' };
      expect(idsOf(await c.store.getDocs(q))).toEqual(['b', 'e', 'd', 'a']);
      expect(idsOf(await record(c.store, q).until(() => true))).toEqual(['b', 'e', 'd', 'a']);
    });

    it('keeps all 50 users’ simultaneous array unions, and a repeated union changes nothing', async () => {
      await target.seed(feed, 'alert', { title: 't', confirmedBy: [] });
      const users = await Promise.all(Array.from({ length: 50 }, () => client()));
      await Promise.all(users.map((u, n) => u.store.updateField(feed, 'alert', 'confirmedBy', arrayUnion(`uid-${n}`))));
      const reader = await client();
      const after = (await reader.store.getDoc(feed, 'alert'))?.data.confirmedBy as string[];
      expect([...after].sort()).toEqual(Array.from({ length: 50 }, (_, n) => `uid-${n}`).sort());
      await users[7].store.updateField(feed, 'alert', 'confirmedBy', arrayUnion('uid-7'));
      expect((await reader.store.getDoc(feed, 'alert'))?.data.confirmedBy).toEqual(after);
      await users[7].store.updateField(feed, 'alert', 'confirmedBy', arrayRemove('uid-7'));
      const removed = (await reader.store.getDoc(feed, 'alert'))?.data.confirmedBy as string[];
      expect(removed).toEqual(after.filter((u) => u !== 'uid-7'));
    });

    it('shows a second client add, update and delete on its live query', async () => {
      const writer = await client();
      const watcher = await client();
      const live = record(watcher.store, { collection: feed, orderByDesc: 'timestamp' });
      await live.until((d) => d.length === 0);
      const id = await writer.store.addDoc(feed, { title: 'زحمة', confirmedBy: [], timestamp: serverTimestamp() });
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      const added = await live.until((d) => d.length === 1);
      expect(added[0]).toMatchObject({ id, data: { title: 'زحمة', confirmedBy: [] } });
      expect(added[0].data.timestamp).toBeInstanceOf(Timestamp);
      await writer.store.updateField(feed, id, 'confirmedBy', arrayUnion('u1'));
      await live.until((d) => d.length === 1 && JSON.stringify(d[0].data.confirmedBy) === '["u1"]');
      await writer.store.deleteDoc(feed, id);
      await live.until((d) => d.length === 0 && live.lists.length > 3);
      expect(await writer.store.getDoc(feed, id)).toBeNull();
      expect(live.errors).toEqual([]);
    });

    it('creates a document under a chosen id once, never over one already there', async () => {
      const c = await client();
      await c.store.createDoc('riders', 'rider-one', { favourites: ['a'] });
      expect(await c.store.getDoc('riders', 'rider-one')).toEqual({ id: 'rider-one', data: { favourites: ['a'] } });
      const again = await c.store.createDoc('riders', 'rider-one', { favourites: [] }).then(
        () => 'created',
        (e: unknown) => (e instanceof StoreError ? e.code : String(e)),
      );
      expect(again).toBe('already-exists');
      expect((await c.store.getDoc('riders', 'rider-one'))?.data).toEqual({ favourites: ['a'] });
    });

    it('delivers an error for a bad place document, then a list again once it is fixed', async () => {
      await target.seed(places, 'good', { name: 'خط', category: 'route', microbus_fare: double(5) });
      const c = await client();
      const results: (PlaceModel[] | Error)[] = [];
      const stop = new FirebaseService(c.store).getPlacesByCategory(' route ').subscribe({
        next: (p) => results.push(p),
        error: (e) => results.push(e),
      });
      const until = async (test: (r: PlaceModel[] | Error) => boolean): Promise<PlaceModel[] | Error> => {
        for (let n = 0; n < 300; n++) {
          const hit = results.find(test);
          if (hit) return hit;
          await new Promise((r) => setTimeout(r, 50));
        }
        throw new Error(`no such result; got ${results.length}`);
      };
      await until((r) => Array.isArray(r) && r.length === 1);
      await target.seed(places, 'bad', { name: 'x', category: 'route', microbus_fare: 'five' });
      const err = await until((r) => r instanceof Error);
      expect((err as Error).message).toMatch(/microbus_fare/);
      await target.seed(places, 'bad', { name: 'x', category: 'route', microbus_fare: 7.5 });
      const fixed = (await until((r) => Array.isArray(r) && r.length === 2)) as PlaceModel[];
      expect(fixed.map((p) => p.microbus_fare).sort()).toEqual([5, 7.5]);
      stop();
    });

    it('keeps integers and floating-point numbers apart', async () => {
      const c = await client();
      const data = { i: 5, f: 7.5, neg: -3, whole: double(5), list: [1, 2.5] };
      const id = await c.store.addDoc(places, data);
      const check = (d: StoredDoc | undefined | null): void => {
        expect(d?.data.i).toBe(5);
        expect(d?.data.neg).toBe(-3);
        expect(d?.data.f).toBe(7.5);
        expect(d?.data.list).toEqual([1, 2.5]);
        const whole = d?.data.whole as number | Double;
        if (keepsWholeDoubles(target)) {
          expect(whole).toBeInstanceOf(Double);
          expect(isDouble(whole)).toBe(true);
        }
        expect(typeof whole === 'number' ? whole : whole.value).toBe(5);
      };
      check(await c.store.getDoc(places, id));
      const other = await client();
      check((await record(other.store, { collection: places }).until((d) => d.length === 1))[0]);
    });

    it(`shows the own write ${showsOwnWritesAhead(target) ? 'before' : 'once'} the server acknowledges it`, async () => {
      const c = await client();
      const live = record(c.store, { collection: feed, orderByDesc: 'timestamp' });
      await live.until((d) => d.length === 0);
      const events: string[] = [];
      const seen = live.until((d) => d.length === 1).then(() => events.push('shown'));
      await c.store.addDoc(feed, { title: 'x', timestamp: serverTimestamp() }).then(() => events.push('acknowledged'));
      await seen;
      expect(events).toEqual(showsOwnWritesAhead(target) ? ['shown', 'acknowledged'] : ['acknowledged', 'shown']);
    });

    it('writes a whole document under its id only as its precondition allows, live to another client', async () => {
      const writer = await client();
      const watcher = await client();
      const live = record(watcher.store, { collection: places });
      await live.until((d) => d.length === 0);
      const code = (p: Promise<unknown>) => p.then(() => 'written', (e: unknown) => (e instanceof StoreError ? e.code : String(e)));
      const first = { name: 'خط', stations: ['الموقف'], created_at: new Timestamp(1000) };

      expect(await code(writer.store.setDoc(places, 'card1', first, { when: 'exists' }))).toBe('not-found');
      expect(await code(writer.store.setDoc(places, 'card1', { ...first, updated_at: serverTimestamp() }, { when: 'absent' }))).toBe('written');
      const back = await live.until((d) => d.length === 1);
      expect(back[0].data).toMatchObject(first);
      const stamp = back[0].data.updated_at as Timestamp;
      expect(stamp).toBeInstanceOf(Timestamp);
      expect(await code(writer.store.setDoc(places, 'card1', first, { when: 'absent' }))).toBe('already-exists');

      // Nothing of the stored document is kept; a save made since the read refuses the conditional write.
      const stale = { when: 'exists', unchanged: { field: 'updated_at', value: new Timestamp(stamp.millis - 1) } } as const;
      expect(await code(writer.store.setDoc(places, 'card1', { name: 'خط ٢', updated_at: serverTimestamp() }, stale))).toBe('aborted');
      const fresh = { when: 'exists', unchanged: { field: 'updated_at', value: stamp } } as const;
      expect(await code(writer.store.setDoc(places, 'card1', { name: 'خط ٢', updated_at: serverTimestamp() }, fresh))).toBe('written');
      const edited = await live.until((d) => d[0]?.data.name === 'خط ٢');
      expect(Object.keys(edited[0].data).sort()).toEqual(['name', 'updated_at']);
      expect((await writer.store.getDoc(places, 'card1'))?.data.name).toBe('خط ٢');

      await writer.store.deleteDoc(places, 'card1');
      await live.until((d) => d.length === 0);
      expect(await code(writer.store.setDoc(places, 'card1', first, { when: 'exists' }))).toBe('not-found');
      expect(await writer.store.getDoc(places, 'card1')).toBeNull();
    });

    it('ends a refused subscription with an error and goes on serving the client', async () => {
      const c = await client();
      const bad = record(c.store, { collection: 'no/such', where: { field: 'x', equals: 1 } });
      await expect(bad.until(() => false, 300)).rejects.toThrow();
      expect(bad.errors[0]).toBeInstanceOf(StoreError);
      expect(bad.errors[0].code).toBe('invalid-argument');
      await target.seed(places, 'p', { category: 'bank' });
      expect(idsOf(await c.store.getDocs({ collection: places }))).toEqual(['p']);
    });
  });
}
