/*
 * Runs a server built by `createServer` alone, on a temporary directory, and talks to it through
 * the embedded store client over a real WebSocket. Setup plants a place and an admin record
 * through `core.internal`, which works even though client writes are refused. The tests then write
 * and read as a client, and look through `core.internal` again to see what the server really
 * holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createEmbeddedStore, type EmbeddedStore, type SocketFactory } from '../../src/platform/backend/embedded/store_client';
import { createServer, type ServerCore } from '../../server/core';

let dir: string;
let core: ServerCore;
let store: EmbeddedStore;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'masaro-locked-'));
  // The `none` directory is never created, as no test asks for a page; port 0 takes any free port.
  core = await createServer({ dataDir: dir, distDir: join(dir, 'none'), port: 0 });
  const { port } = await core.listen();
  core.internal.putDoc('places_and_routes', 'p', { name: 'x', category: 'bank' });
  core.internal.putDoc('admins', 'a@b.eg', { isAdmin: true });
  store = createEmbeddedStore({ url: `ws://127.0.0.1:${port}/ws`, WebSocket: WebSocket as unknown as SocketFactory });
});
afterAll(async () => {
  // The client goes first, then the server, and the directory last, once nothing uses it.
  await store.close();
  await core.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a server whose access hooks are not installed yet', () => {
  it('refuses every write', async () => {
    const writes = [
      () => store.addDoc('safety_feed', { title: 't' }),
      () => store.deleteDoc('places_and_routes', 'p'),
    ];
    for (const w of writes) await expect(w()).rejects.toMatchObject({ code: 'permission-denied' });
    // A refusal must also leave no trace: the place is still there and no alert was stored.
    expect(core.internal.getDoc('places_and_routes', 'p')).not.toBeNull();
    expect(core.internal.query({ collection: 'safety_feed' })).toEqual([]);
  });

  it('serves reads, except of admins', async () => {
    expect((await store.getDocs({ collection: 'places_and_routes' })).map((d) => d.id)).toEqual(['p']);
    // Both ways of reading are tried, by id and by query.
    await expect(store.getDoc('admins', 'a@b.eg')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.getDocs({ collection: 'admins' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
