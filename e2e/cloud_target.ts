// The app on the cloud backend for one browser test file: the run's shared emulators and static site, emptied
// and given the sample guide afresh (the cloud project runs its files one at a time).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { writeSampleGuide } from '../scripts/cloud/sample_data';
import type { EmulatorAddresses } from '../scripts/emulators/emulators';
import { adminEnv, clearAuth, clearFirestore, putDoc, setEmailPrivacy } from '../scripts/emulators/emulator_rest';
import type { RunningApp } from './harness';
import { watchWrites } from './sent_writes';

export interface SharedCloudApp {
  readonly url: string;
  readonly tileServerAddress: string;
  readonly emulators: EmulatorAddresses;
}

declare module 'vitest' {
  export interface ProvidedContext {
    cloudApp: SharedCloudApp;
  }
}

/** The cloud run this project's global set-up started; undefined in the embedded browser project. */
export function sharedCloudApp(): SharedCloudApp | undefined {
  try {
    return inject('cloudApp');
  } catch {
    return undefined;
  }
}

const root = new URL('..', import.meta.url).pathname;

export async function startCloudTarget(shared: SharedCloudApp): Promise<RunningApp> {
  const e = shared.emulators;
  await Promise.all([clearFirestore(e), clearAuth(e)]);
  await setEmailPrivacy(e, true);
  await writeSampleGuide(e);
  const dataDir = mkdtempSync(join(tmpdir(), 'masaro-e2e-cloud-'));
  const cloudAdmin = (args: string[], input = '') => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/cloud_admin.ts'), '--project', e.projectId, ...args], {
      cwd: root,
      env: { ...process.env, ...adminEnv(e) },
      input,
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`cloud admin script failed: ${r.stdout}${r.stderr}`);
  };
  return {
    backend: 'cloud',
    url: shared.url,
    tileServerAddress: shared.tileServerAddress,
    dataDir,
    makeAdmin: (email, password) => cloudAdmin(['add', email], `${password}\n`),
    removeAdmin: (email) => cloudAdmin(['remove', email]),
    async putDocs(collection, docs) {
      await Promise.all(Object.entries(docs).map(([id, data]) => putDoc(e, collection, id, data)));
    },
    watchWrites: (page) => watchWrites(page, 'cloud'),
    // The emulators serve the whole run; a file that needs its server gone belongs to the embedded project alone.
    pause: () => Promise.reject(new Error('pause: the cloud backend is shared by the run')),
    resume: () => Promise.reject(new Error('resume: the cloud backend is shared by the run')),
    async stop() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
