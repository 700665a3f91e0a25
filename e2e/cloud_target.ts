// The app on the cloud backend for one browser test file: the run's shared emulators and static site, emptied
// and given the sample guide afresh. One build means one project id, so the files take turns: each holds the
// run's turn from its start until it stops, while the embedded files run beside it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { inject as Inject } from 'vitest';
import { writeSampleGuide } from '../scripts/cloud/sample_data';
import type { EmulatorAddresses } from '../scripts/emulators/emulators';
import { adminEnv, clearAuth, clearFirestore, putDoc, setEmailPrivacy } from '../scripts/emulators/emulator_rest';
import type { RunningApp } from './harness';
import { watchWrites } from './sent_writes';

export interface SharedCloudApp {
  readonly url: string;
  /** A directory that exists while one file has the turn. */
  readonly turnLock: string;
  readonly tileServerAddress: string;
  readonly emulators: EmulatorAddresses;
  /** The Firestore emulator's process group, frozen and thawed by pause and resume. */
  readonly firestoreGroup: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    cloudApp: SharedCloudApp;
  }
}

/** The cloud run this project's global set-up started; undefined in the embedded browser project. */
export function sharedCloudApp(inject: typeof Inject): SharedCloudApp | undefined {
  try {
    return inject('cloudApp');
  } catch {
    return undefined;
  }
}

const root = new URL('..', import.meta.url).pathname;

// Longer than any one file holds the turn; a turn left by a crashed worker is taken over after that.
const STALE_TURN_MS = 10 * 60_000;
let releaseTurn: (() => void) | null = null;

async function takeTurn(lock: string): Promise<void> {
  for (;;) {
    try {
      mkdirSync(lock);
      releaseTurn = () => {
        releaseTurn = null;
        rmSync(lock, { recursive: true, force: true });
      };
      return;
    } catch {
      try {
        if (Date.now() - statSync(lock).mtimeMs > STALE_TURN_MS) rmSync(lock, { recursive: true, force: true });
      } catch {
        // released meanwhile
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/** Gives the turn back; the harness also calls it when a file ends, in case the file never stopped its app. */
export function endTurn(): void {
  releaseTurn?.();
}

function freeze(shared: SharedCloudApp, signal: 'SIGSTOP' | 'SIGCONT'): void {
  process.kill(-shared.firestoreGroup, signal);
}

export async function startCloudTarget(shared: SharedCloudApp): Promise<RunningApp> {
  const e = shared.emulators;
  await takeTurn(shared.turnLock);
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
    // Frozen, not ended: the emulators serve the whole run, and a frozen backend is the harder case for the app
    // (its link stays open and answers nothing, while the browser says it is online).
    pause: async () => void freeze(shared, 'SIGSTOP'),
    resume: async () => void freeze(shared, 'SIGCONT'),
    async stop() {
      freeze(shared, 'SIGCONT');
      rmSync(dataDir, { recursive: true, force: true });
      endTurn();
    },
  };
}
