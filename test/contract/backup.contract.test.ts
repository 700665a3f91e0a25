// `npm run backup` beside a running server: the copy, put in place of the database, holds every write the
// server had acknowledged before the backup began, while writes go on during it.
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

    const file = join(dir, 'masaro-backup.sqlite');
    let writing = true;
    const during = (async () => {
      for (let i = 0; writing && i < 200; i++) await admin.store.addDoc('places_and_routes', card(`أثناء النسخ ${i}`));
    })();
    const r = await backup(server.dataDir, file);
    writing = false;
    await during;
    expect(r.status, r.out).toBe(0);
    expect(r.out).toContain(`to ${file}`);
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
