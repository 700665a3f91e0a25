// Live-query fan-out on the embedded server: from one write to its arrival at 1, 100, 1,000 and 5,000 sockets,
// beside the floor, a bare ws server broadcasting the same frame to as many sockets with no database, measured in
// the same run with runs alternating between the two. The listeners are raw sockets speaking the store protocol,
// spread over several child processes and many loopback addresses, so the figures are the servers' and not this
// process's; each server runs in a process of its own, whose RSS is printed too.
import { pathToFileURL } from 'node:url';
import { startBareBroadcast, startBenchServer } from './support/bench_server';
import { openListeners, type ListenerPool } from './support/listener_pool';
import { openWriter, type RawWriter } from './support/raw_writer';
import { ascending, envCount, envSizes, median, percentile } from './support/stats';

export interface FanoutRow {
  readonly listeners: number;
  readonly runs: number;
  /** Over every arrival of every run, pooled. */
  readonly p50Ms: number;
  readonly p99Ms: number;
  /** Each run's own p99, in run order. */
  readonly runP99s: readonly number[];
  readonly rssMb?: number;
}

export const FANOUT_COLLECTION = 'fanout_bench';
const WARM_UP = 3;
/** How far above the bare broadcast the server's p99 may be. */
export const FLOOR_RATIO_TARGET = 1.3;

export interface FanoutTarget {
  /** The listeners' connection settings for this size's query. */
  connect(size: number): Parameters<typeof openListeners>[1];
  /** Writes the tagged document and resolves once it is acknowledged; returns when the write left (µs). */
  write(size: number, tag: string): Promise<number>;
  rssMb?(): number;
}

/**
 * One write per round; a round ends when every listener has seen it. Each target has its own listeners, all open
 * together, and the targets take turns run by run, so a noisy stretch of the machine falls on both. One list of
 * rows per target, in the targets' order.
 */
export async function measureFanout(targets: readonly FanoutTarget[], sizes: readonly number[], rounds: number, runs: number): Promise<FanoutRow[][]> {
  const rows: FanoutRow[][] = targets.map(() => []);
  for (const size of sizes) {
    const pools: ListenerPool[] = [];
    try {
      for (const t of targets) {
        const pool = await openListeners(size, t.connect(size));
        pools.push(pool);
        await pool.subscribeAll();
      }
      const samples = targets.map((): number[] => []);
      const runP99s = targets.map((): number[] => []);
      for (let run = 0; run < runs; run++) {
        for (const [i, target] of targets.entries()) {
          const latencies: number[] = [];
          for (let r = run > 0 ? 0 : -WARM_UP; r < rounds; r++) {
            const tag = `s${size}t${i}x${run}r${r}`;
            const arrived = pools[i].expect(tag);
            const sentAt = await target.write(size, tag);
            const times = await arrived;
            if (r >= 0) latencies.push(...times.map((t) => (t - sentAt) / 1000));
          }
          samples[i].push(...latencies);
          runP99s[i].push(percentile(ascending(latencies), 99));
        }
      }
      for (const [i, target] of targets.entries()) {
        const sorted = ascending(samples[i]);
        rows[i].push({ listeners: size, runs, p50Ms: percentile(sorted, 50), p99Ms: percentile(sorted, 99), runP99s: runP99s[i], rssMb: target.rssMb?.() });
      }
    } finally {
      await Promise.all(pools.map((p) => p.close()));
    }
  }
  return rows;
}

const rss = (r: FanoutRow, whose = ''): string => (r.rssMb === undefined ? '' : `  ${whose}RSS ${r.rssMb.toFixed(0)} MB`);

export function formatRows(label: string, rows: readonly FanoutRow[]): string {
  return rows
    .map(
      (r) =>
        `${label.padEnd(20)} ${String(r.listeners).padStart(6)} sockets  p50 ${r.p50Ms.toFixed(1).padStart(7)} ms  ` +
        `p99 ${r.p99Ms.toFixed(1).padStart(7)} ms  (pooled over ${r.runs} runs)${rss(r)}`,
    )
    .join('\n');
}

/** The server's rows beside the floor's: pooled p99s and their ratio, and the spread of the runs' pairwise ratios. */
export function formatAgainstFloor(server: readonly FanoutRow[], floor: readonly FanoutRow[]): string {
  const lines = [`fan-out p99 pooled over alternating runs; target: server ≤ ${FLOOR_RATIO_TARGET}× the bare ws broadcast`];
  for (const s of server) {
    const f = floor.find((r) => r.listeners === s.listeners);
    if (!f) continue;
    const pairs = s.runP99s.map((p, i) => p / f.runP99s[i]);
    const ratio = s.p99Ms / f.p99Ms;
    lines.push(
      `${String(s.listeners).padStart(6)} sockets  server p50 ${s.p50Ms.toFixed(1).padStart(6)} ms  p99 ${s.p99Ms.toFixed(1).padStart(6)} ms   ` +
        `bare ws p50 ${f.p50Ms.toFixed(1).padStart(6)} ms  p99 ${f.p99Ms.toFixed(1).padStart(6)} ms   ` +
        `ratio ${ratio.toFixed(2)}× ${ratio <= FLOOR_RATIO_TARGET ? 'within' : 'over'} target  ` +
        `(runs' ratios median ${median(pairs).toFixed(2)}×, ${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)}×, ${s.runs} pairs)${rss(s, 'server ')}`,
    );
  }
  return lines.join('\n');
}

/** The embedded server and the bare broadcast, side by side, writing the same tagged documents. */
export async function runFanoutEmbedded(
  sizes = envSizes('BENCH_SIZES', [1, 100, 1000, 5000]),
  rounds = envCount('BENCH_ROUNDS', 20),
  runs = envCount('BENCH_RUNS', 5),
): Promise<{ server: FanoutRow[]; floor: FanoutRow[] }> {
  const servers = [await startBenchServer(), await startBareBroadcast()];
  const writers: RawWriter[] = [];
  try {
    for (const s of servers) writers.push(await openWriter(s.wsUrl));
    const [server, floor] = await measureFanout(
      servers.map((s, i) => ({
        connect: (size) => ({ url: s.wsUrl, query: { collection: FANOUT_COLLECTION, where: { field: 'size', equals: size } } }),
        write: async (size, tag) => (await writers[i].create(FANOUT_COLLECTION, { size, tag, at: { $serverTimestamp: true } })).sentAt,
        rssMb: () => s.rssMb(),
      })),
      sizes,
      rounds,
      runs,
    );
    return { server, floor };
  } finally {
    await Promise.all(writers.map((w) => w.close()));
    await Promise.all(servers.map((s) => s.stop()));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { server, floor } = await runFanoutEmbedded();
  console.log(formatAgainstFloor(server, floor));
  process.exit(0);
}
