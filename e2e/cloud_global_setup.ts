// One cloud run of the app for the whole cloud browser project: the emulators, one build, one static site and
// a tile server of our own (the cloud build asks it straight, as it would ask the real one).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCloudApp } from '../scripts/cloud/cloud_app';
import { startTileUpstream } from '../server/tiles/tile_upstream_stub';
import type {} from './cloud_target';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const upstream = await startTileUpstream();
  const outDir = mkdtempSync(join(tmpdir(), 'masaro-cloud-build-'));
  const turns = mkdtempSync(join(tmpdir(), 'masaro-cloud-turns-'));
  const cleanUp = async () => {
    await upstream.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(turns, { recursive: true, force: true });
  };
  try {
    const app = await startCloudApp({ outDir, host: '127.0.0.1', port: 0, tileServerAddress: upstream.url });
    const { projectId, firestoreHost, firestorePort, authUrl } = app.emulators;
    project.provide('cloudApp', {
      url: app.url,
      turnLock: join(turns, 'turn'),
      tileServerAddress: upstream.url,
      emulators: { projectId, firestoreHost, firestorePort, authUrl },
      firestoreGroup: app.emulators.firestoreGroup,
    });
    return async () => {
      await app.stop();
      await cleanUp();
    };
  } catch (err) {
    await cleanUp();
    throw err;
  }
}
