// Live-query fan-out on the embedded server: time from one write to its arrival at 1, 100 and 1,000 subscribed
// clients, each its own store client and socket, through the browser client (same workload and row format as
// fanout_emulator.bench.ts, so the two print side by side under `npm run bench`).
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';
import { createEmbeddedStore, type EmbeddedStore, type SocketFactory } from '../src/platform/backend/embedded/store_client';
import { serverTimestamp } from '../src/platform/backend/values';
import { embeddedTarget } from '../test/contract/embedded_target';
import { formatRows, type FanoutRow } from './fanout_emulator.bench';

const COLLECTION = 'fanout_bench';

const percentile = (sorted: readonly number[], p: number): number =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];

export async function runFanoutEmbedded(sizes: readonly number[] = [1, 100, 1000], rounds = 20): Promise<FanoutRow[]> {
  const server = embeddedTarget();
  await server.start();
  const url = `${server.url.replace('http', 'ws')}/ws`;
  const client = (): EmbeddedStore => createEmbeddedStore({ url, WebSocket: WebSocket as unknown as SocketFactory });
  const writer = client();
  const rows: FanoutRow[] = [];
  try {
    for (const size of sizes) {
      const listeners = Array.from({ length: size }, client);
      let expected = '';
      let sentAt = 0;
      let left = 0;
      let done = (): void => {};
      const latencies: number[] = [];
      const seen = listeners.map(() => new Set<string>());
      const ready = listeners.map(
        (l, i) =>
          new Promise<void>((first) =>
            l.onSnapshot(
              { collection: COLLECTION, where: { field: 'size', equals: size } },
              {
                next: (docs) => {
                  first();
                  for (const d of docs) {
                    const tag = d.data.tag as string;
                    if (seen[i].has(tag)) continue;
                    seen[i].add(tag);
                    if (tag !== expected) continue;
                    latencies.push(performance.now() - sentAt);
                    if (--left === 0) done();
                  }
                },
                error: (e) => {
                  throw e;
                },
              },
            ),
          ),
      );
      await Promise.all(ready);
      // Three warm-up rounds are not counted.
      for (let r = -3; r < rounds; r++) {
        const before = latencies.length;
        expected = `s${size}r${r}`;
        left = size;
        const arrived = new Promise<void>((d) => (done = d));
        sentAt = performance.now();
        await Promise.all([writer.addDoc(COLLECTION, { size, tag: expected, at: serverTimestamp() }), arrived]);
        if (r < 0) latencies.length = before;
      }
      const sorted = latencies.sort((a, b) => a - b);
      rows.push({ listeners: size, samples: sorted.length, medianMs: percentile(sorted, 50), p99Ms: percentile(sorted, 99) });
      await Promise.all(listeners.map((l) => l.close()));
    }
    return rows;
  } finally {
    await writer.close();
    await server.stop();
  }
}

export async function run(): Promise<void> {
  console.log(formatRows('embedded server', await runFanoutEmbedded()));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
  process.exit(0);
}
