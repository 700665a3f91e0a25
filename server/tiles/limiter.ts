// At most `max` tasks at once; the rest start in arrival order as slots free up.
export function limiter(max: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= max) await new Promise<void>((r) => waiting.push(r));
    else running++;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line: freed first, a newcomer could take it before the waiter wakes.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
