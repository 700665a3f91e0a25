// Writes per second one embedded server sustains, and how long each acknowledgement takes, with 0, 100 and 1,000
// sockets subscribed to the collection written (listeners in child processes). Writers keep a fixed number of
// writes in flight on their own sockets for a fixed time.
import { pathToFileURL } from 'node:url';
import { startBenchServer } from './support/bench_server';
import { openListeners, type ListenerPool } from './support/listener_pool';
import { openWriter } from './support/raw_writer';
import { ascending, envCount, envSizes, monoMicros, percentile } from './support/stats';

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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatThroughput(await runWriteThroughput()));
  process.exit(0);
}
