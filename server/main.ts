// `npm run serve`: the embedded backend on PORT/HOST with its data under MASARO_DATA_DIR.
import { resolve } from 'node:path';
import { createServer } from './core';
import { seedIfFresh } from './seed';
import { installAccounts } from './auth/index';
import { registerTiles, tileOptionsFromEnv } from './tiles/tile_route';
import { startRedirect, transportFromEnv } from './https';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got ${process.env.PORT}`);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.MASARO_DATA_DIR ?? './data');

const transport = transportFromEnv(process.env);
const core = await createServer({ dataDir, host, port, distDir: resolve('dist'), log: true, tls: transport.tls, trustProxy: transport.trustProxy });
const seeded = seedIfFresh(core);
if (seeded > 0) core.app.log.info(`wrote the sample guide (${seeded} documents) into ${dataDir}`);
installAccounts(core, { dataDir });
await registerTiles(core.app, tileOptionsFromEnv(process.env, dataDir));
const { url, port: boundPort } = await core.listen();
core.app.log.info(`Masaro is serving ${url}`);
const redirect = transport.redirectPort === null ? null : await startRedirect(transport.redirectPort, host, boundPort);
if (redirect) core.app.log.info(`plain HTTP on port ${transport.redirectPort} redirects to ${url}`);

let stopping = false;
const stop = (signal: string): void => {
  if (stopping) return;
  stopping = true;
  core.app.log.info(`${signal}: shutting down`);
  redirect?.close();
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
