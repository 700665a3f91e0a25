// Before `npm start`: builds the app into dist/ and the server into build/server/ when either is missing or older
// than its sources, so the start itself is one node process on compiled code.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);
/** What `npm start` runs (package.json names it too). */
const SERVER_OUT = 'build/server/main.js';

/** Newest modification time under a file or directory; 0 when it does not exist. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

const stale = (output, sources) => {
  const builtAt = newest(join(root, output));
  return builtAt === 0 || builtAt < Math.max(...sources.map((p) => newest(join(root, p))));
};

if (stale('dist/index.html', ['src', 'core', 'index.html', 'vite.config.ts', 'scripts/first_page.ts', 'public'])) {
  console.log('Building the app…');
  const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('vite build failed; not starting the server');
    process.exit(r.status ?? 1);
  }
}

// The server shares core/ with the app: the socket protocol, the store's types and the document schemas.
if (stale(SERVER_OUT, ['server', 'core', 'package.json'])) {
  console.log('Building the server…');
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(root, 'server/main.ts')],
    outfile: join(root, SERVER_OUT),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // One file to read and compile instead of a few thousand; better-sqlite3 is native and stays where it is.
    external: ['better-sqlite3'],
    // The bundled CommonJS packages still call require for Node's own modules.
    banner: { js: "import { createRequire as createRequireForBundle } from 'node:module'; const require = createRequireForBundle(import.meta.url);" },
    // Smaller to compile at every start; names are kept readable for stack traces.
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
}
