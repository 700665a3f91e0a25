// `npm run bench`: every bench/*.bench.ts in its own process, one after another, so none skews another's figures.
// `npm run bench -- fanout` runs only the files whose names contain "fanout".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const failed: string[] = [];
for (const f of files) {
  console.log(`\n▶ ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, f)], { stdio: 'inherit', env: process.env });
  if (r.status !== 0) failed.push(f);
}
if (failed.length > 0) console.error(`\n✗ failed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
