import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoredDoc } from '../../core/store/ports';
import { FakeStore } from '../test_support/fake_backend';
import { LiveRouteIndex } from './live_route_index';

const line = (name: string) => ({ name, category: 'route', address: '', status: 'clear', stations: ['الموقف', name] });

/** One line held, with the idle work queued for the case to run and what the extra indexes were built for. */
function holding() {
  const store = new FakeStore();
  store.seed('places_and_routes', 'l1', line('الجامعة'));
  const idle: (() => void)[] = [];
  const prepared: (readonly StoredDoc[])[] = [];
  const held = new LiveRouteIndex(store, (docs) => void prepared.push(docs), (work) => void idle.push(work));
  return { store, idle, prepared, held };
}

describe('LiveRouteIndex', () => {
  it('indexes a change of the lines in idle time, skipping a result replaced before that moment', async () => {
    const { store, idle, prepared, held } = holding();
    // the first search waits for the lines and indexes them itself
    expect((await held.current()).find('الجامعة').length).toBeGreaterThan(0);
    expect(idle).toHaveLength(0);
    store.seed('places_and_routes', 'l2', line('العمال'));
    await expect.poll(() => idle.length).toBe(1);
    store.seed('places_and_routes', 'l3', line('الزراعي'));
    await expect.poll(() => idle.length).toBe(2);
    idle.splice(0).forEach((work) => work());
    expect(prepared.map((docs) => docs.map((d) => d.id))).toEqual([['l1', 'l2', 'l3']]);
    expect((await held.current()).find('العمال').length).toBeGreaterThan(0);
    expect(store.calls.filter((c) => c.op === 'onSnapshot')).toHaveLength(1);
  });

  it('warmed on opening, asks for the lines at once and indexes them when idle, so the first search waits for nothing', async () => {
    const { store, idle, prepared, held } = holding();
    held.warm();
    expect(store.openQueries).toBe(1);
    await expect.poll(() => idle.length).toBe(1);
    idle.splice(0).forEach((work) => work());
    expect(prepared.map((docs) => docs.map((d) => d.id))).toEqual([['l1']]);
    // Held and indexed: the search resolves without another query or another index build.
    const index = await held.current();
    expect(index.find('الجامعة').map((m) => m.id)).toEqual(['l1']);
    expect(prepared).toHaveLength(1);
    expect(store.calls.filter((c) => c.op === 'onSnapshot')).toHaveLength(1);
  });

  it('does no idle work for lines that arrived before the screen closed', async () => {
    const { idle, prepared, held } = holding();
    held.warm();
    await expect.poll(() => idle.length).toBe(1);
    held.close();
    idle.splice(0).forEach((work) => work());
    expect(prepared).toEqual([]);
  });
});

describe('LiveRouteIndex, a big network', () => {
  afterEach(() => vi.restoreAllMocks());

  it('indexes a slice at a time, and a search in the middle finishes the rest at once', async () => {
    // every reading of the clock is 10 ms later, so each slice indexes one line
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    const { store, idle, prepared, held } = holding();
    store.seed('places_and_routes', 'l2', line('العمال'));
    store.seed('places_and_routes', 'l3', line('الزراعي'));
    held.warm();
    await expect.poll(() => idle.length).toBe(1);
    const slice = idle[0] as unknown as () => boolean;
    expect(slice()).toBe(false);
    expect(prepared).toEqual([]);
    expect((await held.current()).find('الزراعي').map((m) => m.id)).toEqual(['l3']);
    // the lines' index is whole; the slices go on with the other indexes, then stop
    expect(slice()).toBe(true);
    expect(prepared).toHaveLength(1);
  });
});
