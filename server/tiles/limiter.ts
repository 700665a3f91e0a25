// At most `max` tasks at once; the rest wait in arrival order as slots free up. With a queue bound, a task that
// finds the queue full, or waits past the deadline, is turned away with `Busy` instead of waiting on.
export class Busy extends Error {
  override name = 'Busy';
}

export interface QueueBound {
  readonly length: number;
  readonly deadlineMs: number;
}

export function limiter(max: number, queue?: QueueBound) {
  let running = 0;
  const waiting: { start: () => void }[] = [];
  const wait = (): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      if (queue && waiting.length >= queue.length) {
        reject(new Busy('queue full'));
        return;
      }
      const entry = { start: resolve };
      waiting.push(entry);
      if (!queue) return;
      const timer = setTimeout(() => {
        const i = waiting.indexOf(entry);
        if (i === -1) return;
        waiting.splice(i, 1);
        reject(new Busy('waited too long'));
      }, queue.deadlineMs);
      entry.start = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= max) await wait();
    else running++;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line: freed first, a newcomer could take it before the waiter wakes.
      const next = waiting.shift();
      if (next) next.start();
      else running--;
    }
  };
}
