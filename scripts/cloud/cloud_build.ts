// The app built for the cloud backend on the emulators: a demo- project, which never reaches a real one.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FirebaseOptions } from '../../src/platform/backend/firebase';
import type { FirebaseEmulators } from '../../src/config';

const root = fileURLToPath(new URL('../..', import.meta.url));

export function demoOptions(projectId: string): FirebaseOptions {
  return {
    apiKey: 'demo-api-key-for-the-emulators-only',
    appId: '1:00000000000:web:0000000000000000000000',
    messagingSenderId: '00000000000',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
  };
}

/** The build-time settings of such a build. */
export function emulatorBuildEnv(projectId: string, emulators: FirebaseEmulators, tileServerAddress?: string): Record<string, string> {
  const o = demoOptions(projectId);
  const authHost = emulators.authUrl.replace(/^http:\/\//, '');
  return {
    VITE_FIREBASE_API_KEY: o.apiKey,
    VITE_FIREBASE_APP_ID: o.appId,
    VITE_FIREBASE_MESSAGING_SENDER_ID: o.messagingSenderId,
    VITE_FIREBASE_PROJECT_ID: o.projectId,
    VITE_FIREBASE_STORAGE_BUCKET: o.storageBucket,
    VITE_FIREBASE_EMULATORS: `${emulators.firestoreHost}:${emulators.firestorePort},${authHost}`,
    ...(tileServerAddress ? { VITE_TILE_SERVER_ADDRESS: tileServerAddress } : {}),
  };
}

/** Runs vite build into `outDir` with those settings on top of the environment's. */
export function buildForEmulators(outDir: string, env: Record<string, string>): void {
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) throw new Error(`vite build for the emulators failed (${r.status ?? r.signal})`);
}
