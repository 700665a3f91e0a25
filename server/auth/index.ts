// Accounts on the embedded server: tables on the store's database, /auth/* routes, and the access hooks.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Query, StoredDoc } from '../../core/store/ports';
import type { AccessHooks } from '../hooks';
import { createAccessHooks } from './access';
import { Accounts, type AccountsOptions } from './accounts';
import { createMailer, type Mailer } from './mailer';
import { isLoopbackHost } from '../settings';
import { configuredBase } from './origin';
import { authRoutes } from './routes';

/** What accounts need from the server core (ServerCore has all of it). */
export interface AccountsHost {
  readonly app: FastifyInstance;
  readonly db: Database.Database;
  setAccessHooks(hooks: AccessHooks): void;
  /** Read past the policy; used to tell at start-up that no administrator exists yet. */
  readonly internal?: { query(q: Query): StoredDoc[] };
}

export interface InstallAccountsOptions extends AccountsOptions {
  /** Where the outbox lives when no SMTP server is configured; defaults to MASARO_DATA_DIR or ./data. */
  dataDir?: string;
  /** Server settings (SMTP_*, PUBLIC_URL, HOST, PORT); defaults to process.env. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Replaces the SMTP or outbox mailer. */
  mailer?: Mailer;
}

const HOUR = 60 * 60 * 1000;

export function installAccounts(core: AccountsHost, opts: InstallAccountsOptions = {}): { hooks: AccessHooks; accounts: Accounts } {
  const env = opts.env ?? process.env;
  const dataDir = opts.dataDir ?? env.MASARO_DATA_DIR ?? './data';
  const accounts = new Accounts(core.db, opts);
  const mailer = opts.mailer ?? createMailer(env, dataDir);
  const pending = new Set<Promise<unknown>>();
  const track = (job: Promise<unknown>): void => {
    pending.add(job);
    void job.finally(() => pending.delete(job));
  };

  accounts.deleteExpired();
  track(accounts.warmUp());
  const sweep = setInterval(() => accounts.deleteExpired(), HOUR);
  sweep.unref();
  core.app.addHook('onClose', async () => {
    clearInterval(sweep);
    await Promise.allSettled([...pending]);
    accounts.flush();
  });

  if (!configuredBase(env) && !isLoopbackHost(env.HOST ?? '127.0.0.1')) {
    core.app.log.warn('PUBLIC_URL is not set: password-reset links will name this server by the address a request came to, when it is trusted, else by localhost');
  }

  const hasAdmin = core.internal?.query({ collection: 'admins', where: { field: 'isAdmin', equals: true } }).length;
  // Every listed address with a verified e-mail is an administrator; the tool makes the account verified.
  const howToAdd = 'with `npm run admin -- add EMAIL`, which creates the account with a verified address (an administrator must have one); `npm run admin -- list` shows them';
  if (core.internal && !hasAdmin) core.app.log.info(`no administrator exists yet: make one ${howToAdd}`);
  else if (core.internal) core.app.log.info(`administrators: add another ${howToAdd}`);

  void core.app.register(authRoutes({ accounts, mailer, env, track }));
  const hooks = createAccessHooks(accounts);
  core.setAccessHooks(hooks);
  return { hooks, accounts };
}
