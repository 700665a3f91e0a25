// At most `max` tasks at once; the rest wait for a slot. Waiting tasks are kept per client and slots go round
// the clients in turn, so one client's burst delays another's request by one task, not by the whole burst.
// With a queue bound, a task that finds the queue (or its client's share of it) full, or waits past the
// deadline, is turned away with `Busy` instead of waiting on.
export class Busy extends Error {
  override name = 'Busy';
}

export interface QueueBound {
  readonly length: number;
  /** Of `length`, how many one client's tasks may take. */
  readonly perClient?: number;
  readonly deadlineMs: number;
}

interface Waiter {
  start: () => void;
}

export function limiter(max: number, queue?: QueueBound) {
  let running = 0;
  let waiting = 0;
  // Insertion order is the turn: a client served goes to the back.
  const lanes = new Map<string, Waiter[]>();

  const nextWaiter = (): Waiter | undefined => {
    for (const [client, lane] of lanes) {
      const w = lane.shift() as Waiter;
      lanes.delete(client);
      if (lane.length > 0) lanes.set(client, lane);
      waiting--;
      return w;
    }
    return undefined;
  };

  const wait = (client: string): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const lane = lanes.get(client) ?? [];
      if (queue && (waiting >= queue.length || lane.length >= (queue.perClient ?? queue.length))) {
        reject(new Busy('queue full'));
        return;
      }
      const entry: Waiter = { start: resolve };
      lane.push(entry);
      lanes.set(client, lane);
      waiting++;
      if (!queue) return;
      const timer = setTimeout(() => {
        const i = lane.indexOf(entry);
        if (i === -1) return;
        lane.splice(i, 1);
        waiting--;
        if (lane.length === 0 && lanes.get(client) === lane) lanes.delete(client);
        reject(new Busy('waited too long'));
      }, queue.deadlineMs);
      entry.start = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  return async <T>(task: () => Promise<T>, client = ''): Promise<T> => {
    if (running >= max) await wait(client);
    else running++;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line: freed first, a newcomer could take it before the waiter wakes.
      const next = nextWaiter();
      if (next) next.start();
      else running--;
    }
  };
}
