// Small waits over live queries for the contract suites.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Backend, DocumentStore, Query, StoredDoc } from '../../core/store/ports';
import { StoreError } from '../../core/store/ports';
import type { ContractTarget } from './target';

export interface Recorder {
  readonly lists: StoredDoc[][];
  readonly errors: StoreError[];
  /** Resolves with the first list (already seen or still to come) that satisfies the test. */
  until(test: (docs: StoredDoc[]) => boolean, timeoutMs?: number): Promise<StoredDoc[]>;
  stop(): void;
}

export function record(store: DocumentStore, query: Query): Recorder {
  const lists: StoredDoc[][] = [];
  const errors: StoreError[] = [];
  const waiters = new Set<() => void>();
  const stop = store.onSnapshot(query, {
    next: (docs) => {
      lists.push(docs);
      for (const w of [...waiters]) w();
    },
    error: (e) => {
      errors.push(e);
      for (const w of [...waiters]) w();
    },
  });
  return {
    lists,
    errors,
    stop,
    until(test, timeoutMs = 15_000) {
      return new Promise((resolve, reject) => {
        const check = (): void => {
          const hit = lists.find(test);
          if (!hit) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(hit);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching result within ${timeoutMs} ms; last: ${JSON.stringify(lists.at(-1)?.map((d) => d.id))}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
  };
}

export const idsOf = (docs: StoredDoc[]): string[] => docs.map((d) => d.id);

/**
 * Starts the target for the enclosing suite and gives each test fresh clients on an empty store:
 * the clients of the previous test are closed first. `beforeReset` runs ahead of each reset.
 */
export function clientsOf(target: ContractTarget, beforeReset?: () => void): () => Promise<Backend> {
  const open: Backend[] = [];
  beforeAll(() => target.start());
  afterAll(() => target.stop());
  beforeEach(async () => {
    await Promise.all(open.splice(0).map((b) => b.close()));
    beforeReset?.();
    await target.reset();
  });
  return async () => {
    const b = await target.newBackend();
    open.push(b);
    return b;
  };
}
