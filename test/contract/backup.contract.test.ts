// `npm run backup` beside a running server: the copy, put in place of the database, holds every write the
// server had acknowledged before the backup began, while writes go on during it.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { double, serverTimestamp, type WriteData } from '../../core/store/values';
import { startMainServer, type MainServer } from './accounts_server';

const ROOT = resolve(import.meta.dirname, '../..');
const card = (name: string): WriteData => ({
  name,
  category: 'bank',
  address: 'شارع الجمهورية',
  status: 'clear',
  microbus_fare: double(3),
  taxi_fare: double(20),
  directions_from_mawqaf: '',
  dropoff_tips: '',
  stations: [],
  created_at: serverTimestamp(),
});

function backup(dataDir: string, file: string): Promise<{ status: number | null; out: string }> {
  const child = spawn('npm', ['run', '--silent', 'backup', '--', file], { cwd: ROOT, env: { ...process.env, MASARO_DATA_DIR: dataDir } });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((ok) => child.once('exit', (status) => ok({ status, out })));
}

let server: MainServer;
let restored: MainServer | null = null;
let dir: string;
beforeAll(async () => {
  server = await startMainServer();
  dir = mkdtempSync(join(tmpdir(), 'masaro-backup-'));
});
afterAll(async () => {
  await restored?.stop();
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('npm run backup', () => {
  it('copies a running server consistently, and the restored copy holds every acknowledged write', async () => {
    expect(server.admin(['add', 'admin@masaro.local'], 'admin-password-1\n').status).toBe(0);
    const admin = await server.client();
    await admin.auth.signInWithEmailAndPassword('admin@masaro.local', 'admin-password-1');
    const acknowledged: string[] = [];
    for (let i = 0; i < 30; i++) acknowledged.push(await admin.store.addDoc('places_and_routes', card(`بنك ${i}`)));

    // Some 40 MB beside the guide, so the copy takes long enough to write during it.
    const side = new Database(join(server.dataDir, 'masaro.sqlite'));
    side.exec('CREATE TABLE IF NOT EXISTS ballast (b BLOB)');
    const ballast = side.prepare('INSERT INTO ballast VALUES (randomblob(1048576))');
    side.transaction(() => {
      for (let i = 0; i < 40; i++) ballast.run();
    })();
    side.close();

    const file = join(dir, 'masaro-backup.sqlite');
    let writing = true;
    const ackedAt: number[] = [];
    const during = (async () => {
      for (let i = 0; writing && i < 5000; i++) {
        await admin.store.addDoc('places_and_routes', card(`أثناء النسخ ${i}`));
        ackedAt.push(performance.now());
      }
    })();
    const r = await backup(server.dataDir, file);
    const ended = performance.now();
    writing = false;
    await during;
    expect(r.status, r.out).toBe(0);
    expect(r.out).toContain(`to ${file}`);
    // The copy goes in steps with pauses, so the server's writes go on while it runs.
    const copySeconds = Number(/pages in ([\d.]+) s/.exec(r.out)?.[1]);
    expect(copySeconds).toBeGreaterThan(0);
    expect(ackedAt.filter((t) => t > ended - copySeconds * 1000 && t <= ended).length).toBeGreaterThan(0);
    expect((await backup(server.dataDir, file)).status).toBe(2);

    const restoreDir = join(dir, 'restored');
    mkdirSync(restoreDir);
    copyFileSync(file, join(restoreDir, 'masaro.sqlite'));
    restored = await startMainServer({ MASARO_DATA_DIR: restoreDir });
    const reader = await restored.client();
    const ids = new Set((await reader.store.getDocs({ collection: 'places_and_routes' })).map((d) => d.id));
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
    // The accounts came along too.
    const again = await restored.client();
    await again.auth.signInWithEmailAndPassword('admin@masaro.local', 'admin-password-1');
    expect(await again.store.getDoc('admins', 'admin@masaro.local')).toEqual({ id: 'admin@masaro.local', data: { isAdmin: true } });
  });
});
