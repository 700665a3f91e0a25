// `npm run serve`: the embedded backend on PORT/HOST with its data under MASARO_DATA_DIR.
import { resolve } from 'node:path';
import { createServer } from './core';
import { seedIfFresh } from './seed';
import { AlertJobs } from './jobs/alert_jobs';
import { installAccounts } from './auth/index';
import { registerTiles, tileOptionsFromEnv } from './tiles/tile_route';
import { startRedirect, transportFromEnv, type TransportSettings } from './https';
import { originCheck } from './origin_check';
import { badSetting, checkLateSettings, loggerOptions, readSettings, startFailure, usableDataDir, type Settings } from './settings';

function transportSettings(): TransportSettings {
  try {
    return transportFromEnv(process.env);
  } catch (err) {
    throw badSetting((err as Error).message);
  }
}

let settings: Settings | null = null;
try {
  // Every setting is checked before anything is opened or written.
  settings = readSettings(process.env);
  const { dataDir, host, port } = settings;
  const tiles = tileOptionsFromEnv(process.env, dataDir);
  const transport = transportSettings();
  originCheck(process.env);
  checkLateSettings(process.env);
  usableDataDir(dataDir);
  const core = await createServer({
    dataDir,
    host,
    port,
    distDir: resolve('dist'),
    log: loggerOptions(process.stdout.isTTY),
    env: process.env,
    tls: transport.tls,
    trustProxy: transport.trustProxy,
  });
  const seeded = seedIfFresh(core);
  if (seeded > 0) core.app.log.info(`wrote the sample guide (${seeded} documents) into ${dataDir}`);
  installAccounts(core, { dataDir });
  await registerTiles(core.app, tiles);
  const { url, port: boundPort } = await core.listen();
  core.app.log.info(`Masaro is serving ${url}`);
  const alertJobs = new AlertJobs(core, {
    retentionDays: settings.alertRetentionDays,
    onDeleted: (n) => core.app.log.info(`deleted ${n} alerts older than ${settings?.alertRetentionDays} days`),
  });
  void alertJobs.backfillRenewals().then((n) => n > 0 && core.app.log.info(`counted the post time as the last renewal of ${n} older alerts`));
  alertJobs.start();
  const redirect = transport.redirectPort === null ? null : await startRedirect(transport.redirectPort, host, boundPort);
  if (redirect) core.app.log.info(`plain HTTP on port ${transport.redirectPort} redirects to ${url}`);

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    core.app.log.info(`${signal}: shutting down`);
    redirect?.close();
    alertJobs.stop();
    core.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (err) {
  const failure = startFailure(err, settings);
  if (!failure) throw err;
  console.error(`masaro: ${failure.line}`);
  process.exit(failure.exitCode);
}
