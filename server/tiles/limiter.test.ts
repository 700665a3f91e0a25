import { describe, expect, it } from 'vitest';
import { limiter } from './limiter';

const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Tasks that run until finished by hand, counting how many run at once. */
function manualTasks() {
  const state = { active: 0, peak: 0, open: [] as (() => void)[] };
  const task = () =>
    new Promise<void>((resolve) => {
      state.active++;
      state.peak = Math.max(state.peak, state.active);
      state.open.push(() => {
        state.active--;
        resolve();
      });
    });
  const finishOldest = (): void => (state.open.shift() as () => void)();
  return { state, task, finishOldest };
}

describe('tile request limiter', () => {
  it('never runs more than its bound, even when a newcomer arrives as a slot frees', async () => {
    const limit = limiter(1);
    const { state, task, finishOldest } = manualTasks();
    const runs = [limit(task), limit(task)];
    await settle();
    expect(state.open).toHaveLength(1);
    finishOldest();
    // Arrives after the first task ends but before the waiting one wakes up.
    queueMicrotask(() => runs.push(limit(task)));
    await settle();
    while (state.open.length > 0) {
      finishOldest();
      await settle();
    }
    await Promise.all(runs);
    expect(runs).toHaveLength(3);
    expect(state.peak).toBe(1);
  });

  it('starts waiting tasks in arrival order and frees the slot of a failed task', async () => {
    const limit = limiter(2);
    const order: string[] = [];
    const { task, finishOldest } = manualTasks();
    const held = limit(task);
    const failing = limit(() => Promise.reject(new Error('boom')));
    const later = ['a', 'b', 'c'].map((name) => limit(async () => void order.push(name)));
    await expect(failing).rejects.toThrow('boom');
    await Promise.all(later);
    expect(order).toEqual(['a', 'b', 'c']);
    finishOldest();
    await held;
  });

  it("serves another client's task next while one client's burst waits, and bounds each client's share", async () => {
    const limit = limiter(1, { length: 8, perClient: 3, deadlineMs: 10_000 });
    const order: string[] = [];
    const { task, finishOldest } = manualTasks();
    const held = limit(task, 'a');
    const burst = Array.from({ length: 5 }, (_, i) => limit(async () => void order.push(`a${i}`), 'a'));
    const other = limit(async () => void order.push('b'), 'b');
    // Past its share the burst is turned away at once; the other client is not.
    const refused = await Promise.allSettled(burst.slice(3));
    expect(refused.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    finishOldest();
    await Promise.all([held, other, ...burst.slice(0, 3)]);
    expect(order).toEqual(['a0', 'b', 'a1', 'a2']);
  });
});
