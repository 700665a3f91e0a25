// The real app (built, on the server bundle `npm start` runs, with its policy) over a data directory seeded before it starts.
import { rmSync } from 'node:fs';
import { startApp, type RunningApp } from '../../e2e/harness';
import { startTileUpstream } from '../../server/tiles/tile_upstream_stub';
import { seededDataDir, type SeedDoc } from './bench_server';

export interface BenchApp extends RunningApp {
  readonly seededDir: string;
}

export async function startSeededApp(docs: Iterable<SeedDoc>, env: Readonly<Record<string, string>> = {}): Promise<BenchApp> {
  const seededDir = seededDataDir(docs);
  const upstream = await startTileUpstream();
  const app = await startApp({ env: { MASARO_DATA_DIR: seededDir, TILE_UPSTREAM: upstream.url, ...env }, bundle: true });
  return {
    ...app,
    seededDir,
    dataDir: seededDir,
    async stop() {
      await app.stop();
      await upstream.close();
      rmSync(seededDir, { recursive: true, force: true });
    },
  };
}
