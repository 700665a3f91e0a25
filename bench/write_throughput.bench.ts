// Writes per second one embedded server sustains, and how long each acknowledgement takes, with 0, 100 and 1,000
// sockets subscribed to the collection written (listeners in child processes). Writers keep a fixed number of
// writes in flight on their own sockets for a fixed time. Then acknowledgements at a steady 500 writes/s with 1,000
// subscribers, beside a bare ws broadcast of the same frames to as many sockets, runs alternating between the two.
import { pathToFileURL } from 'node:url';
import { startBareBroadcast, startBenchServer } from './support/bench_server';
import { openListeners, type ListenerPool } from './support/listener_pool';
import { openWriter, type RawWriter } from './support/raw_writer';
import { ascending, envCount, envSizes, median, monoMicros, percentile } from './support/stats';

const COLLECTION = 'write_bench';

export interface ThroughputRow {
  readonly subscribers: number;
  readonly writesPerSecond: number;
  readonly ackP50Ms: number;
  readonly ackP99Ms: number;
  readonly writes: number;
}

export async function runWriteThroughput(
  sizes = envSizes('BENCH_SIZES', [0, 100, 1000]),
  seconds = envCount('BENCH_SECONDS', 5),
  inFlight = envCount('BENCH_IN_FLIGHT', 32),
): Promise<ThroughputRow[]> {
  const server = await startBenchServer();
  const rows: ThroughputRow[] = [];
  try {
    const writers = await Promise.all(Array.from({ length: inFlight }, () => openWriter(server.wsUrl)));
    for (const size of sizes) {
      const collection = `${COLLECTION}${size}`;
      let pool: ListenerPool | null = null;
      if (size > 0) {
        pool = await openListeners(size, { url: server.wsUrl, query: { collection } });
        await pool.subscribeAll();
      }
      const acks: number[] = [];
      let n = 0;
      const warmUntil = monoMicros() + 500_000;
      const endAt = warmUntil + seconds * 1_000_000;
      let counted = 0;
      await Promise.all(
        writers.map(async (w, k) => {
          while (monoMicros() < endAt) {
            const { sentAt, ackMs } = await w.create(collection, { k, n: n++, title: 'زحمة عند الكوبري', at: { $serverTimestamp: true } });
            if (sentAt >= warmUntil && sentAt < endAt) {
              acks.push(ackMs);
              counted++;
            }
          }
        }),
      );
      const sorted = ascending(acks);
      rows.push({ subscribers: size, writesPerSecond: counted / seconds, ackP50Ms: percentile(sorted, 50), ackP99Ms: percentile(sorted, 99), writes: counted });
      await pool?.close();
    }
    await Promise.all(writers.map((w) => w.close()));
    return rows;
  } finally {
    await server.stop();
  }
}

export const formatThroughput = (rows: readonly ThroughputRow[]): string =>
  rows
    .map(
      (r) =>
        `writes with ${String(r.subscribers).padStart(5)} subscribers: ${r.writesPerSecond.toFixed(0).padStart(6)} writes/s  ` +
        `ack p50 ${r.ackP50Ms.toFixed(1).padStart(7)} ms  p99 ${r.ackP99Ms.toFixed(1).padStart(7)} ms  (${r.writes} writes)`,
    )
    .join('\n');

export interface PacedRow {
  readonly subscribers: number;
  /** Writes sent per second, as asked. */
  readonly rate: number;
  readonly runs: number;
  /** Over every counted write of every run, pooled. */
  readonly ackP50Ms: number;
  readonly ackP99Ms: number;
  /** Each run's own p99, in run order. */
  readonly runP99s: readonly number[];
  readonly writes: number;
}

/** The acknowledgement target at a steady rate. */
export const PACED_ACK_P99_TARGET_MS = 20;

/**
 * Sends `rate` writes a second on a fixed timetable, whatever the answers, round the writers, for `seconds` after a
 * short warm-up; each counted write's acknowledgement time (ms).
 */
async function pacedAcks(writers: readonly RawWriter[], collection: string, rate: number, seconds: number): Promise<number[]> {
  const every = 1_000_000 / rate;
  const start = monoMicros();
  const warmUntil = start + 500_000;
  const endAt = warmUntil + seconds * 1_000_000;
  const acks: number[] = [];
  const inFlight: Promise<void>[] = [];
  for (let k = 0; start + k * every < endAt; ) {
    while (start + k * every <= monoMicros()) {
      const counted = start + k * every >= warmUntil;
      const w = writers[k % writers.length];
      inFlight.push(w.create(collection, { k, title: 'زحمة عند الكوبري', at: { $serverTimestamp: true } }).then((r) => void (counted && acks.push(r.ackMs))));
      k++;
    }
    await new Promise((r) => setTimeout(r, 1));
  }
  await Promise.all(inFlight);
  return acks;
}

/** The embedded server first, then the bare broadcast, each with its own writers and subscribers. */
export async function runPacedAcks(
  subscribers = envCount('BENCH_PACED_SUBSCRIBERS', 1000),
  rate = envCount('BENCH_PACED_RATE', 500),
  seconds = envCount('BENCH_SECONDS', 5),
  runs = envCount('BENCH_RUNS', 3),
  writerCount = envCount('BENCH_IN_FLIGHT', 32),
): Promise<[server: PacedRow, floor: PacedRow]> {
  const collection = `${COLLECTION}_paced`;
  const servers = [await startBenchServer(), await startBareBroadcast({ sliced: true })];
  const pools: ListenerPool[] = [];
  const writers: RawWriter[][] = [];
  try {
    for (const s of servers) {
      writers.push(await Promise.all(Array.from({ length: writerCount }, () => openWriter(s.wsUrl))));
      if (subscribers === 0) continue;
      const pool = await openListeners(subscribers, { url: s.wsUrl, query: { collection } });
      pools.push(pool);
      await pool.subscribeAll();
    }
    const samples = servers.map((): number[] => []);
    const runP99s = servers.map((): number[] => []);
    for (let run = 0; run < runs; run++) {
      for (const i of servers.keys()) {
        const acks = await pacedAcks(writers[i], collection, rate, seconds);
        samples[i].push(...acks);
        runP99s[i].push(percentile(ascending(acks), 99));
      }
    }
    const row = (i: number): PacedRow => {
      const sorted = ascending(samples[i]);
      return { subscribers, rate, runs, ackP50Ms: percentile(sorted, 50), ackP99Ms: percentile(sorted, 99), runP99s: runP99s[i], writes: sorted.length };
    };
    return [row(0), row(1)];
  } finally {
    await Promise.all(pools.map((p) => p.close()));
    await Promise.all(writers.flat().map((w) => w.close()));
    await Promise.all(servers.map((s) => s.stop()));
  }
}

export function formatPaced(server: PacedRow, floor: PacedRow): string {
  const side = (label: string, r: PacedRow): string =>
    `${label} ack p50 ${r.ackP50Ms.toFixed(1).padStart(6)} ms  p99 ${r.ackP99Ms.toFixed(1).padStart(6)} ms (runs' p99 median ${median(r.runP99s).toFixed(1)} ms)`;
  return (
    `${server.rate} writes/s with ${server.subscribers} subscribers, ${server.runs} alternating runs, p99 pooled (${server.writes} writes each side); ` +
    `target: server ack p99 ≤ ${PACED_ACK_P99_TARGET_MS} ms\n` +
    `  ${side('server ', server)}  ${server.ackP99Ms <= PACED_ACK_P99_TARGET_MS ? 'within' : 'over'} target\n` +
    `  ${side('bare ws', floor)}  server/bare ws p99 ${(server.ackP99Ms / floor.ackP99Ms).toFixed(2)}×`
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatThroughput(await runWriteThroughput()));
  const [server, floor] = await runPacedAcks();
  console.log(formatPaced(server, floor));
  process.exit(0);
}
