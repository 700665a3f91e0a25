// `npm run backup -- FILE`: a consistent copy of the database through SQLite's online backup, safe while the
// server runs (it keeps serving and committing; the copy is the database as of one moment).
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { databasePath } from './storage';

const USAGE = `usage: npm run backup -- FILE   copy the database of MASARO_DATA_DIR (default ./data) to FILE, a new file`;

function refuse(message: string, code = 2): never {
  console.error(message);
  process.exit(code);
}

const args = process.argv.slice(2);
if (args.length !== 1 || args[0].startsWith('-')) refuse(USAGE);
const target = resolve(args[0]);
const source = databasePath(resolve(process.env.MASARO_DATA_DIR ?? './data'));
if (!existsSync(source)) refuse(`No database at ${source}: is MASARO_DATA_DIR right?`, 3);
if (existsSync(target)) refuse(`${target} already exists; name a new file.`);

const db = new Database(source, { fileMustExist: true });
try {
  const { totalPages } = await db.backup(target);
  console.log(`Backed up ${source} to ${target} (${totalPages} pages).`);
} catch (err) {
  refuse(`Backup failed: ${(err as Error).message}`, 1);
} finally {
  db.close();
}
