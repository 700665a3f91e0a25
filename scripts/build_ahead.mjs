// Before `npm start`: builds the app into dist/ and the server into build/server/ when either is missing or older
// than its sources, so the start itself is one node process on compiled code.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { serverBundle, stale } from './server_bundle.mjs';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);

if (stale('dist/index.html', ['src', 'core', 'index.html', 'vite.config.ts', 'scripts/first_page.ts', 'public'])) {
  console.log('Building the app…');
  const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('vite build failed; not starting the server');
    process.exit(r.status ?? 1);
  }
}

await serverBundle({ onBuild: () => console.log('Building the server…') });
