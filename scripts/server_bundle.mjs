// The server as `npm start` runs it: one bundled file of compiled code, built by esbuild when it is missing or
// older than its sources. build_ahead.mjs builds build/server/main.js with it before a start; the benches build
// the same way whatever server script they run.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/** What `npm start` runs (package.json names it too). */
export const SERVER_OUT = 'build/server/main.js';
/** The server shares core/ with the app: the socket protocol, the store's types and the document schemas. */
const SERVER_SOURCES = ['server', 'core', 'package.json'];

/** Newest modification time under a file or directory; 0 when it does not exist. */
export function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

/** Whether `output` (relative to the project) is missing or older than any of `sources`. */
export const stale = (output, sources) => {
  const builtAt = newest(join(root, output));
  return builtAt === 0 || builtAt < Math.max(...sources.map((p) => newest(join(root, p))));
};

/**
 * Bundles `entry` (server/main.ts unless told) into `outfile` when it is stale, calling `onBuild` first, and returns
 * the bundle's absolute path. An entry outside server/ counts among its own sources.
 */
export async function serverBundle({ entry = 'server/main.ts', outfile = SERVER_OUT, onBuild = () => {} } = {}) {
  const sources = entry.startsWith('server/') ? SERVER_SOURCES : [...SERVER_SOURCES, entry];
  if (stale(outfile, sources)) {
    onBuild();
    const { build } = await import('esbuild');
    await build({
      entryPoints: [join(root, entry)],
      outfile: join(root, outfile),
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
  return join(root, outfile);
}
