// `npm run backup -- FILE`: a consistent copy of the database through SQLite's online backup, safe while the
// server runs (it keeps serving and committing; the copy is the database as of one moment).
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { databasePath } from './storage';

const USAGE = `usage: npm run backup -- FILE   copy the database of MASARO_DATA_DIR (default ./data) to FILE, a new file`;

/** Copied per step; with the pause between, the server's commits and their disk flushes go on beside the copy. */
const PAGES_PER_STEP = 256;
const PAUSE_MS = 4;

function refuse(message: string, code = 2): never {
  console.error(message);
  process.exit(code);
}

// This process does nothing else, so the pause may block it.
const pause = (ms: number): void => void Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

const args = process.argv.slice(2);
if (args.length !== 1 || args[0].startsWith('-')) refuse(USAGE);
const target = resolve(args[0]);
const source = databasePath(resolve(process.env.MASARO_DATA_DIR ?? './data'));
if (!existsSync(source)) refuse(`No database at ${source}: is MASARO_DATA_DIR right?`, 3);
if (existsSync(target)) refuse(`${target} already exists; name a new file.`);

const db = new Database(source, { fileMustExist: true });
try {
  // A read held open for the whole copy pins one moment of the WAL: the server's commits meanwhile neither
  // block it nor make SQLite start the copy over (which it does when another connection changes the source).
  db.exec('BEGIN');
  db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  const started = performance.now();
  const { totalPages } = await db.backup(target, {
    progress: () => {
      pause(PAUSE_MS);
      return PAGES_PER_STEP;
    },
  });
  db.exec('COMMIT');
  console.log(`Backed up ${source} to ${target} (${totalPages} pages in ${((performance.now() - started) / 1000).toFixed(1)} s).`);
} catch (err) {
  refuse(`Backup failed: ${(err as Error).message}`, 1);
} finally {
  db.close();
}
