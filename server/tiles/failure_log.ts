// Upstream failures in the log: the first at once, then at most one line per interval with how many followed,
// so a map view against a dead upstream writes two lines, not hundreds.
export interface FailureLog {
  note(reason: string): void;
  close(): void;
}

export function failureLog(write: (message: string) => void, intervalMs: number): FailureLog {
  let timer: NodeJS.Timeout | null = null;
  let count = 0;
  let last = '';
  const tick = (): void => {
    if (count === 0) {
      timer = null;
      return;
    }
    write(`tile upstream failed ${count} more time${count === 1 ? '' : 's'} in the last ${Math.round(intervalMs / 1000)} s (last: ${last})`);
    count = 0;
    timer = setTimeout(tick, intervalMs);
    timer.unref();
  };
  return {
    note(reason) {
      if (timer === null) {
        write(`tile upstream failed: ${reason}`);
        timer = setTimeout(tick, intervalMs);
        timer.unref();
        return;
      }
      count++;
      last = reason;
    },
    close() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
