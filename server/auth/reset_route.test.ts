import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { Accounts } from './accounts';
import type { MailMessage } from './mailer';
import { authRoutes } from './routes';

const apps: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

async function setup() {
  const accounts = new Accounts(new Database(':memory:'), { scryptCost: { N: 1024, r: 8, p: 1 } });
  const app = Fastify();
  apps.push(app);
  const mailer = { send: async () => 'nowhere' };
  await app.register(authRoutes({ accounts, mailer, env: {}, track: () => undefined }));
  await accounts.signUp('r@example.com', 'old-password', 'c');
  const { token } = accounts.requestReset('r@example.com', 'c')!;
  const submit = (password: string, confirm = password) =>
    app.inject({
      method: 'POST',
      url: `/auth/reset/${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ password, confirm }).toString(),
    });
  return { accounts, submit };
}

describe('the reset page', () => {
  it('keeps a new password typed with surrounding spaces as the sign-in screen will send it, trimmed', async () => {
    const { accounts, submit } = await setup();
    expect((await submit('  new-password  ', 'new-password ')).statusCode).toBe(200);
    expect((await accounts.signIn('r@example.com', 'new-password', 'c')).user.email).toBe('r@example.com');
  });

  it('judges the length of the trimmed password', async () => {
    const { accounts, submit } = await setup();
    expect((await submit('  short  ')).statusCode).toBe(400);
    expect((await accounts.signIn('r@example.com', 'old-password', 'c')).user.email).toBe('r@example.com');
  });
});

describe('asking for a reset', () => {
  it('answers after the same writes for a known and an unknown address, then stores and mails the link', async () => {
    const db = new Database(':memory:');
    const accounts = new Accounts(db, { scryptCost: { N: 1024, r: 8, p: 1 } });
    await accounts.signUp('known@example.com', 'old-password', 'c');
    const sent: MailMessage[] = [];
    const jobs: Promise<unknown>[] = [];
    const app = Fastify();
    apps.push(app);
    const changes = (): number => db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()!.n;
    const atAnswer: number[] = [];
    app.addHook('onSend', async () => void atAnswer.push(changes()));
    await app.register(
      authRoutes({ accounts, mailer: { send: async (m) => (sent.push(m), 'memory') }, env: {}, track: (j) => void jobs.push(j) }),
    );
    const ask = async (email: string): Promise<number> => {
      const before = changes();
      const res = await app.inject({ method: 'POST', url: '/auth/reset', payload: { email } });
      expect(res.statusCode).toBe(200);
      return (atAnswer.at(-1) as number) - before;
    };
    const known = await ask('known@example.com');
    await Promise.all(jobs);
    expect(await ask('unknown@example.com')).toBe(known);
    await Promise.all(jobs);
    expect(sent.map((m) => m.to)).toEqual(['known@example.com']);
    const token = /\/auth\/reset\/([A-Za-z0-9_-]{43})/.exec(sent[0].text)?.[1];
    expect(token && accounts.resetTokenIsLive(token)).toBe(true);
  });

  it("answers the owner's own request after strangers' ones with success, and mails once in the window", async () => {
    const accounts = new Accounts(new Database(':memory:'), { scryptCost: { N: 1024, r: 8, p: 1 } });
    await accounts.signUp('owner@example.com', 'old-password', 'c');
    const sent: MailMessage[] = [];
    const jobs: Promise<unknown>[] = [];
    const app = Fastify();
    apps.push(app);
    await app.register(authRoutes({ accounts, mailer: { send: async (m) => (sent.push(m), 'memory') }, env: {}, track: (j) => void jobs.push(j) }));
    const ask = (remoteAddress: string) => app.inject({ method: 'POST', url: '/auth/reset', payload: { email: 'owner@example.com' }, remoteAddress });
    const answers = [];
    for (const from of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '192.168.1.20']) answers.push(await ask(from));
    expect(answers.map((a) => [a.statusCode, a.body])).toEqual(Array(5).fill([200, '{}']));
    await Promise.all(jobs);
    expect(sent.map((m) => m.to)).toEqual(['owner@example.com']);
  });
});
