// The same fan-out workload as fanout.bench.ts on the Firestore emulator: listeners are Firebase clients through
// our adapter, spread over the same child processes, and the writer adds the tagged document through the adapter.
// Printed beside the embedded server's rows, with the ratio of their p50 and p99 at each size.
import { pathToFileURL } from 'node:url';
import { createFirebaseBackend } from '../src/platform/backend/firebase';
import { serverTimestamp } from '../core/store/values';
import { emulatorsUnavailableReason, startEmulators } from '../scripts/emulators/emulators';
import { FANOUT_COLLECTION, formatRows, measureFanout, runFanoutEmbedded, type FanoutRow } from './fanout.bench';
import { envCount, envSizes, monoMicros } from './support/stats';

export async function runFanoutEmulator(sizes: readonly number[], rounds: number, runs: number): Promise<FanoutRow[]> {
  const emulators = await startEmulators();
  try {
    const endpoints = { projectId: emulators.projectId, firestoreHost: emulators.firestoreHost, firestorePort: emulators.firestorePort, authUrl: emulators.authUrl };
    const writer = await createFirebaseBackend(
      {
        apiKey: 'demo-api-key-for-the-emulators-only',
        appId: '1:00000000000:web:0000000000000000000000',
        messagingSenderId: '00000000000',
        projectId: emulators.projectId,
        storageBucket: `${emulators.projectId}.appspot.com`,
      },
      endpoints,
    );
    try {
      const [rows] = await measureFanout(
        [
          {
            connect: (size) => ({ url: '', emulator: endpoints, query: { collection: FANOUT_COLLECTION, where: { field: 'size', equals: size } } }),
            write: async (size, tag) => {
              const sentAt = monoMicros();
              await writer.store.addDoc(FANOUT_COLLECTION, { size, tag, at: serverTimestamp() });
              return sentAt;
            },
          },
        ],
        sizes,
        rounds,
        runs,
      );
      return rows;
    } finally {
      await writer.close();
    }
  } finally {
    await emulators.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const reason = emulatorsUnavailableReason();
  if (reason) {
    console.log(`fan-out on the Firestore emulator: skipped (${reason})`);
    process.exit(0);
  }
  const sizes = envSizes('BENCH_SIZES', [1, 100, 1000]);
  const rounds = envCount('BENCH_ROUNDS', 10);
  const runs = envCount('BENCH_RUNS', 1);
  const emulator = await runFanoutEmulator(sizes, rounds, runs);
  const { server: embedded, floor } = await runFanoutEmbedded(sizes, rounds, runs);
  console.log(formatRows('firestore emulator', emulator));
  console.log(formatRows('embedded server', embedded));
  console.log(formatRows('bare ws broadcast', floor));
  for (const e of emulator) {
    const m = embedded.find((r) => r.listeners === e.listeners);
    if (m) console.log(`${String(e.listeners).padStart(6)} listeners: embedded is ${(e.p50Ms / m.p50Ms).toFixed(1)}× faster at p50, ${(e.p99Ms / m.p99Ms).toFixed(1)}× at p99`);
  }
  process.exit(0);
}
