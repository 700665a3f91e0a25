// Order statistics the benches print.

/** Nearest-rank percentile of an ascending list. */
export const percentile = (sorted: readonly number[], p: number): number =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];

export const ascending = (xs: readonly number[]): number[] => [...xs].sort((a, b) => a - b);

export const median = (xs: readonly number[]): number => {
  const s = ascending(xs);
  if (s.length === 0) return Number.NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const ms = (n: number, digits = 1): string => (Number.isFinite(n) ? `${n.toFixed(digits)} ms` : '—');

/** A whole-number count from the environment, for shortening or lengthening a bench run. */
export function envCount(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got ${raw}`);
  return n;
}

/** Sizes from the environment as a comma list, e.g. BENCH_SIZES=1,100. */
export function envSizes(name: string, fallback: readonly number[]): readonly number[] {
  const raw = process.env[name];
  if (!raw) return fallback;
  return raw.split(',').map((s) => {
    const n = Number(s.trim());
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must list whole numbers, got ${raw}`);
    return n;
  });
}

/** Microseconds on the system's monotonic clock, which every process on the machine shares. */
export const monoMicros = (): number => Number(process.hrtime.bigint() / 1000n);

/** The first of a series apart from the rest: a rider's first press pays for what later ones find ready. */
export const firstAndRest = (xs: readonly number[]): { first: number; restMedian: number } => ({
  first: xs[0] ?? Number.NaN,
  restMedian: median(xs.slice(1)),
});
