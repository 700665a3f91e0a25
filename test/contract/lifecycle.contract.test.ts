// What only the embedded server can be put through: restarts under connected clients, SIGKILL, a frozen server.
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { StoreError } from '../../core/store/ports';
import { Timestamp, serverTimestamp } from '../../core/store/values';
import { embeddedTarget, type EmbeddedTarget } from './embedded_target';
import { clientsOf, idsOf, record } from './live_helpers';

const feed = { collection: 'safety_feed', orderByDesc: 'timestamp' };
const routes = { collection: 'places_and_routes', where: { field: 'category', equals: 'route' } };

const lifecycle = (target: EmbeddedTarget) => clientsOf(target, () => target.resume());

describe('embedded server under restarts', () => {
  const target = embeddedTarget();
  const client = lifecycle(target);

  it('resumes the live queries of connected clients after a restart, by themselves', async () => {
    const watchers = await Promise.all([client(), client()]);
    const lives = watchers.map((w) => record(w.store, feed));
    await Promise.all(lives.map((l) => l.until((d) => d.length === 0)));
    await target.restart();
    const writer = await client();
    const id = await writer.store.addDoc('safety_feed', { title: 'بعد', timestamp: serverTimestamp() });
    for (const l of lives) {
      expect(idsOf(await l.until((d) => d.length === 1))).toEqual([id]);
      expect(l.errors).toEqual([]);
    }
  });

  it('keeps a write acknowledged before SIGKILL, and the client carries on', async () => {
    const c = await client();
    const live = record(c.store, feed);
    const id = await c.store.addDoc('safety_feed', { title: 'قبل', timestamp: serverTimestamp() });
    await target.killAndRestart();
    const fresh = await client();
    const doc = await fresh.store.getDoc('safety_feed', id);
    expect(doc?.data.title).toBe('قبل');
    expect(doc?.data.timestamp).toBeInstanceOf(Timestamp);
    const second = await c.store.addDoc('safety_feed', { title: 'بعد', timestamp: serverTimestamp() });
    expect(idsOf(await live.until((d) => d.length === 2))).toEqual([second, id]);
  });

  it('shows a pending add on the own live query while the server is frozen, and commits it once', async () => {
    await target.seed('safety_feed', 'old', { title: 'old', timestamp: new Timestamp(Date.now() - 60_000) });
    const c = await client();
    const live = record(c.store, feed);
    await live.until((d) => d.length === 1);
    target.pause();
    let acknowledged = false;
    const pending = c.store.addDoc('safety_feed', { title: 'new', timestamp: serverTimestamp() }).then((id) => {
      acknowledged = true;
      return id;
    });
    const shown = await live.until((d) => d.length === 2);
    expect(acknowledged).toBe(false);
    expect(shown.map((d) => d.data.title)).toEqual(['new', 'old']);
    target.resume();
    const id = await pending;
    expect(shown[0].id).toBe(id);
    const other = await client();
    expect(idsOf(await other.store.getDocs(feed))).toEqual([id, 'old']);
  });

  it('retries a write made while the server is down after it comes back, applying it once', async () => {
    const c = await client();
    const live = record(c.store, feed);
    await live.until((d) => d.length === 0);
    target.pause();
    const pending = c.store.addDoc('safety_feed', { title: 'offline', timestamp: serverTimestamp() });
    await live.until((d) => d.length === 1);
    // SIGKILL may take the unread write with it; the client must send it again on its new socket.
    await target.killAndRestart();
    const id = await pending;
    const other = await client();
    expect(idsOf(await other.store.getDocs(feed))).toEqual([id]);
  });

  it('acknowledges a replayed write id without applying it twice', async () => {
    await target.seed('safety_feed', 'a', { confirmedBy: ['x'] });
    const ws = new WebSocket(`${target.url.replace('http', 'ws')}/ws`);
    const replies: { op: string; id: string }[] = [];
    const waiting = new Map<string, () => void>();
    ws.on('message', (m: Buffer) => {
      const reply = JSON.parse(m.toString()) as { op: string; id: string };
      replies.push(reply);
      waiting.get(reply.id)?.();
    });
    // Each write is answered before the next step: the reseed must not overtake the first write.
    const answered = (id: string) => new Promise<void>((r) => waiting.set(id, r));
    await new Promise((r) => ws.once('open', r));
    const write = (id: string) =>
      JSON.stringify({
        op: 'write',
        id,
        writeId: 'replayed-write-0001',
        write: { kind: 'update', collection: 'safety_feed', docId: 'a', field: 'confirmedBy', transform: { kind: 'arrayRemove', elements: ['x'] } },
      });
    const first = answered('1');
    ws.send(write('1'));
    await first;
    await target.seed('safety_feed', 'a', { confirmedBy: ['x'] });
    const second = answered('2');
    ws.send(write('2'));
    await second;
    ws.close();
    expect(replies.map((r) => [r.op, r.id])).toEqual([
      ['ack', '1'],
      ['ack', '2'],
    ]);
    const c = await client();
    expect((await c.store.getDoc('safety_feed', 'a'))?.data.confirmedBy).toEqual(['x']);
  });
});

describe('embedded server with its access policy', () => {
  const target = embeddedTarget({ policy: true });
  const client = lifecycle(target);

  it('rolls a refused pending write back out of the live query and rejects it', async () => {
    await target.seed('places_and_routes', 'line', { name: 'خط', category: 'route' });
    const visitor = await client();
    const live = record(visitor.store, routes);
    await live.until((d) => d.length === 1);
    target.pause();
    const pending = visitor.store.addDoc('places_and_routes', { name: 'ليس أدمن', category: 'route' });
    await live.until((d) => d.length === 2);
    target.resume();
    const err = await pending.then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(StoreError);
    expect((err as StoreError).code).toBe('permission-denied');
    expect(idsOf(live.lists.at(-1) ?? [])).toEqual(['line']);
    const other = await client();
    expect(idsOf(await other.store.getDocs(routes))).toEqual(['line']);
  });

  it('speaks for the signed-in session again after the socket reconnects', async () => {
    for (const id of ['a', 'b', 'c']) await target.seed('places_and_routes', id, { name: id, category: 'bank' });
    await target.makeAdmin('chief@masaro.test', 'chief-password-1');
    const admin = await client();
    await admin.auth.signInWithEmailAndPassword('chief@masaro.test', 'chief-password-1');
    await admin.store.deleteDoc('places_and_routes', 'a');
    await target.restart();
    // Only an administrator may delete places: this succeeds only if the new socket carries the session.
    await admin.store.deleteDoc('places_and_routes', 'b');
    const visitor = await client();
    const refused = await visitor.store.deleteDoc('places_and_routes', 'c').catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'permission-denied' });
    expect(idsOf(await visitor.store.getDocs({ collection: 'places_and_routes' }))).toEqual(['c']);
  });
});
