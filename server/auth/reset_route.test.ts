import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { Accounts } from './accounts';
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
  await accounts.signUp('r@example.com', 'old-password');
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
