// Live-query fan-out on the Firestore emulator: time from one write to its arrival at 1, 100 and 1,000
// listening clients, each its own Firebase app and connection, through the Firebase adapter. The same
// workload as fanout.bench.ts; the listeners run in this process, so the figures include their work too.
import { pathToFileURL } from 'node:url';
import { createFirebaseBackend } from '../src/platform/backend/firebase';
import type { Backend } from '../src/platform/backend/ports';
import { serverTimestamp } from '../src/platform/backend/values';
import { emulatorsUnavailableReason, startEmulators } from '../scripts/emulators/emulators';
import { clearFirestore } from '../scripts/emulators/emulator_rest';
import { demoOptions } from '../scripts/cloud/cloud_build';

export interface FanoutRow {
  readonly listeners: number;
  readonly samples: number;
  readonly medianMs: number;
  readonly p99Ms: number;
}

const COLLECTION = 'fanout_bench';
const WARM_UP = 3;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/** null when the emulator half can run here; otherwise why not. */
export const fanoutEmulatorUnavailable = (): string | null => emulatorsUnavailableReason();

export async function runFanoutEmulator(sizes: readonly number[] = [1, 100, 1000], rounds = 20): Promise<FanoutRow[]> {
  const emulators = await startEmulators();
  const endpoints = emulators;
  const open: Backend[] = [];
  const rows: FanoutRow[] = [];
  try {
    const writer = await createFirebaseBackend(demoOptions(emulators.projectId), endpoints);
    open.push(writer);
    for (const size of sizes) {
      await clearFirestore(emulators);
      const listeners = await Promise.all(
        Array.from({ length: size }, () => createFirebaseBackend(demoOptions(emulators.projectId), endpoints)),
      );
      open.push(...listeners);
      // Each listener reports the rounds it has seen; a round's start time is set just before its write.
      const starts = new Map<number, number>();
      const seen = listeners.map(() => new Set<number>());
      const latencies: number[] = [];
      let arrivals = 0;
      let failure: Error | null = null;
      let onArrival: (() => void) | null = null;
      let ready = 0;
      let onReady: (() => void) | null = null;
      const stops = listeners.map((l, i) => {
        let first = true;
        return l.store.onSnapshot({ collection: COLLECTION, where: { field: 'size', equals: size } }, {
          next: (docs) => {
            const now = performance.now();
            if (first) {
              first = false;
              ready += 1;
              onReady?.();
            }
            for (const d of docs) {
              const round = d.data.round;
              if (typeof round !== 'number' || seen[i].has(round)) continue;
              seen[i].add(round);
              const start = starts.get(round);
              if (start !== undefined) latencies.push(now - start);
              arrivals += 1;
              onArrival?.();
            }
          },
          error: (err) => {
            failure ??= err;
            onArrival?.();
          },
        });
      });
      await new Promise<void>((r) => {
        onReady = () => ready === size && r();
        onReady();
      });
      // Three warm-up rounds are not counted (no start time is kept for them).
      for (let round = -WARM_UP; round < rounds; round++) {
        const target = (round + WARM_UP + 1) * size;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const arrived = new Promise<void>((resolve, reject) => {
          onArrival = () => (failure ? reject(failure) : arrivals >= target && resolve());
          timer = setTimeout(() => reject(new Error(`round ${round}: ${arrivals}/${target} arrivals after 60 s`)), 60_000);
        });
        if (round >= 0) starts.set(round, performance.now());
        await writer.store.addDoc(COLLECTION, { size, round, at: serverTimestamp() });
        await arrived.finally(() => clearTimeout(timer));
      }
      stops.forEach((s) => s());
      const sorted = [...latencies].sort((a, b) => a - b);
      rows.push({ listeners: size, samples: sorted.length, medianMs: percentile(sorted, 50), p99Ms: percentile(sorted, 99) });
      await Promise.all(listeners.map((l) => l.close()));
      open.splice(1);
    }
    return rows;
  } finally {
    await Promise.allSettled(open.map((b) => b.close()));
    await emulators.stop();
  }
}

export function formatRows(label: string, rows: readonly FanoutRow[]): string {
  const lines = rows.map(
    (r) =>
      `${label.padEnd(20)} ${String(r.listeners).padStart(6)} listeners  median ${r.medianMs.toFixed(1).padStart(7)} ms  ` +
      `p99 ${r.p99Ms.toFixed(1).padStart(7)} ms  (${r.samples} arrivals)`,
  );
  return lines.join('\n');
}

/** `npm run bench`: the emulator's rows, printed beside the embedded server's from fanout.bench.ts. */
export async function run(): Promise<void> {
  const reason = fanoutEmulatorUnavailable();
  if (reason) {
    console.log(`fan-out on the Firestore emulator: skipped (${reason})`);
    return;
  }
  console.log(formatRows('firestore emulator', await runFanoutEmulator()));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
  process.exit(0);
}
