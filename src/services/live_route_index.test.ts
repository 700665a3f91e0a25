import { describe, expect, it, vi } from 'vitest';
import type { StoredDoc } from '../../core/store/ports';
import { FakeStore } from '../test_support/fake_backend';

const built = vi.hoisted(() => ({ count: 0 }));
vi.mock('../models/route_index', async (original) => {
  const real = await original<typeof import('../models/route_index')>();
  return { ...real, buildRouteIndex: (docs: readonly StoredDoc[]) => (built.count++, real.buildRouteIndex(docs)) };
});
const { LiveRouteIndex } = await import('./live_route_index');

const line = (name: string, stations: string[]) => ({ category: 'route', name, address: '', stations });
const settle = () => new Promise((r) => setTimeout(r, 0));

function warmed() {
  const store = new FakeStore();
  store.seed('places_and_routes', 'l1', line('خط الجامعة', ['الموقف', 'الجامعة']));
  const queued: (() => void)[] = [];
  const prepared: (readonly StoredDoc[])[] = [];
  const held = new LiveRouteIndex(store);
  held.warm((docs) => prepared.push(docs), (work) => queued.push(work));
  return { store, held, queued, prepared };
}

describe('LiveRouteIndex warmed ahead of the first search', () => {
  it('asks for the lines at once and indexes them when idle, so the first search builds nothing', async () => {
    built.count = 0;
    const { store, held, queued, prepared } = warmed();
    expect(store.openQueries).toBe(1);
    await settle();
    expect(built.count).toBe(0);
    queued.splice(0).forEach((w) => w());
    expect(built.count).toBe(1);
    expect(prepared.map((d) => d.map((x) => x.id))).toEqual([['l1']]);

    const index = await held.current();
    expect(built.count).toBe(1);
    expect(index.find('الجامعة').map((m) => m.id)).toEqual(['l1']);
  });

  it('skips idle work for a result a newer one replaced, or after the screen closed', async () => {
    built.count = 0;
    const { store, held, queued, prepared } = warmed();
    await settle();
    store.seed('places_and_routes', 'l2', line('خط المعنا', ['الموقف', 'المعنا']));
    await settle();
    expect(queued).toHaveLength(2);
    queued.splice(0).forEach((w) => w());
    expect(prepared.map((d) => d.map((x) => x.id).sort())).toEqual([['l1', 'l2']]);
    expect(built.count).toBe(1);

    store.seed('places_and_routes', 'l3', line('خط الكورنيش', ['الكورنيش']));
    await settle();
    held.close();
    queued.splice(0).forEach((w) => w());
    expect(prepared).toHaveLength(1);
    expect(built.count).toBe(1);
  });
});
