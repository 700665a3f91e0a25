// `npm run build:cloud` (firebase.json's hosting predeploy): the production cloud build into dist-cloud/, from the
// project's VITE_* settings (the environment, or Vite's .env.production[.local]). Refuses what would deploy an
// app without its Firebase project, one pointed at the emulators, or App Check the page's CSP would block.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { readConfig } from '../../src/config';
import { APP_CHECK_SOURCES } from './cloud_sources';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const CLOUD_OUT_DIR = 'dist-cloud';

/** Why these settings must not be deployed; null when they may. */
export function deployProblem(env: Record<string, string | undefined>, hostingCsp: string, deployProject?: string): string | null {
  let config;
  try {
    config = readConfig(env);
  } catch (err) {
    return (err as Error).message;
  }
  if (!config.backendOptions) return 'the cloud build needs the five VITE_FIREBASE_* settings (none is set)';
  if (config.firebaseEmulators) return 'VITE_FIREBASE_EMULATORS is set: that build talks to the emulators only';
  if (deployProject && deployProject !== config.backendOptions.projectId) {
    return `VITE_FIREBASE_PROJECT_ID is ${config.backendOptions.projectId}, but the deploy goes to ${deployProject}`;
  }
  if (env.VITE_APP_CHECK_SITE_KEY) {
    const missing = [...APP_CHECK_SOURCES.script, ...APP_CHECK_SOURCES.frame, ...APP_CHECK_SOURCES.connect].filter((s) => !hostingCsp.includes(s));
    if (missing.length) return `App Check is set but firebase.json's Content-Security-Policy lacks ${[...new Set(missing)].join(', ')}`;
  }
  return null;
}

const hostingCsp = (): string => {
  const json = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
    hosting: { headers: { headers: { key: string; value: string }[] }[] };
  };
  return json.hosting.headers.flatMap((h) => h.headers).find((h) => h.key === 'Content-Security-Policy')?.value ?? '';
};

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const env = { ...loadEnv('production', root, 'VITE_'), ...process.env };
  // firebase deploy names its project to predeploy scripts.
  const problem = deployProblem(env, hostingCsp(), process.env.GCLOUD_PROJECT);
  if (problem) {
    console.error(`build:cloud: ${problem}`);
    process.exit(2);
  }
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', CLOUD_OUT_DIR, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  process.exit(r.status ?? 1);
}
