// Test-only server entry: the real core and accounts, with every read and write allowed unless `--policy` is given,
// and routes that write past the policy. Never imported by the application or reachable from its settings.
import { z } from 'zod';
import { createServer } from '../../server/core';
import { installAccounts } from '../../server/auth/index';
import { decodeDoc } from '../../core/store/wire';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const dataDir = arg('data');
if (!dataDir) throw new Error('--data DIR is required');
const port = Number(arg('port') ?? 0);
const withPolicy = process.argv.includes('--policy');

const core = await createServer({ dataDir, port, host: '127.0.0.1', distDir: arg('dist') ?? 'dist', heartbeatMs: 5_000 });
const { hooks, accounts } = installAccounts(core, { dataDir, env: {} });
if (!withPolicy) core.setAccessHooks({ callerForToken: (token) => hooks.callerForToken(token), checkRead: () => null, checkWrite: () => null });

const seedBody = z.object({ collection: z.string().min(1), id: z.string().min(1), data: z.unknown() });
core.app.post('/__test/seed', async (req) => {
  const b = seedBody.parse(req.body);
  core.internal.putDoc(b.collection, b.id, decodeDoc(b.data));
  return { ok: true };
});

core.app.post('/__test/clear', async (req) => {
  const b = z.object({ collection: z.string().min(1) }).parse(req.body);
  for (const d of core.internal.query({ collection: b.collection })) core.internal.deleteDoc(b.collection, d.id);
  return { ok: true };
});

core.app.post('/__test/admin', async (req) => {
  const b = z.object({ email: z.string(), password: z.string() }).parse(req.body);
  await accounts.ensureVerifiedAccount(b.email, b.password);
  core.internal.putDoc('admins', b.email.trim().toLowerCase(), { isAdmin: true });
  return { ok: true };
});

core.app.post('/__test/reset', async () => {
  // Throttle counts wait in memory for their batch: written first, so the wipe takes them too.
  accounts.flush();
  const tables = core.db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta'")
    .all();
  core.db.pragma('foreign_keys = OFF');
  core.db.transaction(() => {
    for (const t of tables) core.db.prepare(`DELETE FROM "${t.name.replace(/"/g, '""')}"`).run();
  })();
  core.db.pragma('foreign_keys = ON');
  return { ok: true };
});

const { port: actual } = await core.listen();
process.stdout.write(`READY ${JSON.stringify({ port: actual })}\n`);

const stop = (): void => {
  core.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
