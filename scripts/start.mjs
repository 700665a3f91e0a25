// `npm start`: build the app when dist/ is missing or older than its sources, then run the embedded server.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'public'];

/** Newest modification time under a file or directory; 0 when it does not exist. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

function run(args, label) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
    current = child;
    child.on('exit', (code, signal) => {
      current = null;
      resolve({ code, signal, label });
    });
  });
}

let current = null;
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopping = true;
    // The child shuts down on its own signal; we exit once it has.
    if (current) current.kill(sig);
    else process.exit(130);
  });
}

const builtAt = newest(join(root, 'dist', 'index.html'));
const sourcesAt = Math.max(...SOURCES.map((p) => newest(join(root, p))));
if (builtAt === 0 || builtAt < sourcesAt) {
  console.log(builtAt === 0 ? 'Building the app (no dist/ yet)…' : 'Building the app (sources changed since the last build)…');
  const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  const build = await run([vite, 'build'], 'vite build');
  if (stopping) process.exit(130);
  if (build.code !== 0) {
    console.error('vite build failed; not starting the server');
    process.exit(build.code ?? 1);
  }
}

const server = await run(['--import', 'tsx', join(root, 'server', 'main.ts')], 'server');
process.exit(server.code ?? (server.signal ? 0 : 1));
