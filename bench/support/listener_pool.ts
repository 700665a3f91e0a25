// Listeners spread over several child processes, driven together; raw ones from many loopback source addresses.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { FromWorker, ToWorker } from './listener_messages';
import type { Query } from '../../core/store/ports';
import { queryToWire } from '../../core/store/protocol';

type Connect = Omit<Extract<ToWorker, { cmd: 'connect' }>, 'cmd' | 'count' | 'first' | 'query'> & { readonly query: Query };

export interface ListenerPool {
  readonly size: number;
  /** Every listener subscribes at once; each first result's arrival on the shared monotonic clock, in µs. */
  subscribeAll(): Promise<{ started: number; times: number[]; firstBytes: number }>;
  /** Arrival times (µs) of the document tagged `tag` at every listener; call before writing it. */
  expect(tag: string): Promise<number[]>;
  close(): Promise<void>;
}

export const defaultWorkers = (): number => Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

class Worker {
  private readonly child: ChildProcess;
  private waiters: Array<{ ev: FromWorker['ev']; ok: (m: FromWorker) => void; fail: (e: Error) => void }> = [];

  constructor() {
    this.child = fork(join(import.meta.dirname, 'listener_worker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child.on('message', (m: FromWorker) => {
      const i = this.waiters.findIndex((w) => w.ev === m.ev);
      if (i >= 0) this.waiters.splice(i, 1)[0].ok(m);
    });
    this.child.on('exit', (code) => {
      for (const w of this.waiters) w.fail(new Error(`listener process exited (${code})`));
      this.waiters = [];
    });
  }

  ask<E extends FromWorker['ev']>(m: ToWorker, ev: E): Promise<Extract<FromWorker, { ev: E }>> {
    return new Promise((ok, fail) => {
      this.waiters.push({ ev, ok: ok as (m: FromWorker) => void, fail });
      this.child.send(m);
    });
  }

  kill(): void {
    this.child.kill();
  }
}

export async function openListeners(count: number, connect: Connect, workers = defaultWorkers()): Promise<ListenerPool> {
  const n = Math.max(1, Math.min(workers, count));
  const pool = Array.from({ length: n }, () => new Worker());
  const shares = pool.map((_, i) => Math.floor(count / n) + (i < count % n ? 1 : 0));
  try {
    const firsts = shares.map((_, i) => shares.slice(0, i).reduce((a, b) => a + b, 0));
    await Promise.all(pool.map((w, i) => w.ask({ cmd: 'connect', count: shares[i], first: firsts[i], ...connect, query: queryToWire(connect.query) }, 'connected')));
  } catch (e) {
    pool.forEach((w) => w.kill());
    throw e;
  }
  return {
    size: count,
    async subscribeAll() {
      const answers = await Promise.all(pool.map((w) => w.ask({ cmd: 'subscribe' }, 'subscribed')));
      return {
        started: Math.min(...answers.map((a) => a.started)),
        times: answers.flatMap((a) => a.times),
        firstBytes: Math.max(...answers.map((a) => a.firstBytes)),
      };
    },
    async expect(tag) {
      const answers = pool.map((w) => w.ask({ cmd: 'expect', tag }, 'arrived'));
      return (await Promise.all(answers)).flatMap((a) => a.times);
    },
    async close() {
      await Promise.all(pool.map((w) => w.ask({ cmd: 'close' }, 'closed').catch(() => undefined)));
      pool.forEach((w) => w.kill());
    },
  };
}
