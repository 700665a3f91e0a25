// Live-query fan-out on the embedded server: from one write to its arrival at 1, 100, 1,000 and 5,000 sockets.
// The listeners are raw sockets speaking the store protocol, spread over several child processes, so the figures
// are the server's and not this process's; the server runs in a process of its own, whose RSS is printed too.
import { pathToFileURL } from 'node:url';
import { startBenchServer } from './support/bench_server';
import { openListeners } from './support/listener_pool';
import { openWriter } from './support/raw_writer';
import { ascending, envCount, envSizes, median, percentile } from './support/stats';

export interface FanoutRow {
  readonly listeners: number;
  readonly runs: number;
  /** Medians over the runs of each run's p50 and p99. */
  readonly p50Ms: number;
  readonly p99Ms: number;
  /** Runs whose p99 was above the target for this size. */
  readonly p99Worst: number;
  readonly rssMb?: number;
}

export const FANOUT_COLLECTION = 'fanout_bench';
const WARM_UP = 3;

export interface FanoutTarget {
  /** The listeners' connection settings for this size's query. */
  connect(size: number): Parameters<typeof openListeners>[1];
  /** Writes the tagged document and resolves once it is acknowledged; returns when the write left (µs). */
  write(size: number, tag: string): Promise<number>;
  rssMb?(): number;
}

/** One write per round; a round ends when every listener has seen it. */
export async function measureFanout(target: FanoutTarget, sizes: readonly number[], rounds: number, runs: number): Promise<FanoutRow[]> {
  const rows: FanoutRow[] = [];
  for (const size of sizes) {
    const pool = await openListeners(size, target.connect(size));
    try {
      await pool.subscribeAll();
      const p50s: number[] = [];
      const p99s: number[] = [];
      for (let run = 0; run < runs; run++) {
        const latencies: number[] = [];
        for (let r = -WARM_UP; r < rounds; r++) {
          if (run > 0 && r < 0) continue;
          const tag = `s${size}x${run}r${r}`;
          const arrived = pool.expect(tag);
          const sentAt = await target.write(size, tag);
          const times = await arrived;
          if (r >= 0) latencies.push(...times.map((t) => (t - sentAt) / 1000));
        }
        const sorted = ascending(latencies);
        p50s.push(percentile(sorted, 50));
        p99s.push(percentile(sorted, 99));
      }
      const limit = size <= 1000 ? 25 : 100;
      rows.push({ listeners: size, runs, p50Ms: median(p50s), p99Ms: median(p99s), p99Worst: p99s.filter((p) => p > limit).length, rssMb: target.rssMb?.() });
    } finally {
      await pool.close();
    }
  }
  return rows;
}

export function formatRows(label: string, rows: readonly FanoutRow[]): string {
  return rows
    .map(
      (r) =>
        `${label.padEnd(20)} ${String(r.listeners).padStart(6)} sockets  p50 ${r.p50Ms.toFixed(1).padStart(7)} ms  ` +
        `p99 ${r.p99Ms.toFixed(1).padStart(7)} ms  (medians of ${r.runs} runs; ${r.p99Worst} runs over target)` +
        (r.rssMb === undefined ? '' : `  server RSS ${r.rssMb.toFixed(0)} MB`),
    )
    .join('\n');
}

export async function runFanoutEmbedded(
  sizes = envSizes('BENCH_SIZES', [1, 100, 1000, 5000]),
  rounds = envCount('BENCH_ROUNDS', 20),
  runs = envCount('BENCH_RUNS', 5),
): Promise<FanoutRow[]> {
  const server = await startBenchServer();
  const writer = await openWriter(server.wsUrl);
  try {
    return await measureFanout(
      {
        connect: (size) => ({ url: server.wsUrl, query: { collection: FANOUT_COLLECTION, where: { field: 'size', equals: size } } }),
        write: async (size, tag) => (await writer.create(FANOUT_COLLECTION, { size, tag, at: { $serverTimestamp: true } })).sentAt,
        rssMb: () => server.rssMb(),
      },
      sizes,
      rounds,
      runs,
    );
  } finally {
    await writer.close();
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatRows('embedded server', await runFanoutEmbedded()));
  process.exit(0);
}
