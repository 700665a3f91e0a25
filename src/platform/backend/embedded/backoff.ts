// Reconnect delays: exponential with jitter, so a restarted server is not hit by every client at once.
export interface Backoff {
  initialMs: number;
  maxMs: number;
}

const DEFAULTS: Backoff = { initialMs: 250, maxMs: 10_000 };

/** Half the exponential step fixed, half random: never zero, never above the cap. */
export function nextDelay(attempt: number, opts: Partial<Backoff> = {}, random: () => number = Math.random): number {
  const { initialMs, maxMs } = { ...DEFAULTS, ...opts };
  const step = Math.min(maxMs, initialMs * 2 ** Math.min(attempt, 30));
  return step / 2 + random() * (step / 2);
}
