// `npm run start:cloud`: the app on the cloud backend, on the Firestore and Auth emulators, on this machine.
// The administrator's password comes from standard input when piped, else is generated and printed once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readConfig } from '../src/config';
import { readStdinPassword, runCloudAdmin } from './cloud_admin';
import { startCloudApp } from './cloud/cloud_app';
import { emulatorsUnavailableReason } from './emulators/emulators';
import { adminEnv } from './emulators/emulator_rest';

const root = fileURLToPath(new URL('..', import.meta.url));

const portOf = (name: string, fallback: number): number => {
  const raw = process.env[name];
  const port = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got ${raw}`);
  return port;
};

const unavailable = emulatorsUnavailableReason();
if (unavailable) {
  console.error(`start:cloud needs the Firestore and Auth emulators, which cannot run here: ${unavailable}`);
  process.exit(1);
}

const config = readConfig(process.env);
// The emulator ports a deployer's own `firebase emulators:start` would use.
const emulatorDefaults = (JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { emulators: Record<string, { port: number }> }).emulators;

const app = await startCloudApp({
  outDir: join(root, 'dist-cloud'),
  host: process.env.HOST ?? '127.0.0.1',
  port: portOf('PORT', 8080),
  tileServerAddress: config.tileServerAddress,
  emulatorPorts: {
    firestore: portOf('FIRESTORE_EMULATOR_PORT', emulatorDefaults.firestore.port),
    auth: portOf('AUTH_EMULATOR_PORT', emulatorDefaults.auth.port),
  },
  progress: (step) => console.log(`… ${step}`),
});

let stopping = false;
const stop = (code: number): void => {
  if (stopping) return;
  stopping = true;
  console.log('stopping the app and the emulators');
  app.stop().then(
    () => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

Object.assign(process.env, adminEnv(app.emulators));
const made = await runCloudAdmin(['--project', app.emulators.projectId, 'add', config.adminEmail], {
  env: process.env,
  readPipedPassword: readStdinPassword,
  out: (l) => console.log(l),
  err: (l) => console.error(l),
});
if (made !== 0) stop(made);
else {
  console.log(`wrote the sample guide (${app.sampleDocuments} documents) into the emulated Firestore`);
  console.log(`Firestore emulator on ${app.emulators.firestoreHost}:${app.emulators.firestorePort}, Auth emulator on ${app.emulators.authUrl}`);
  console.log(`Masaro on the cloud backend (emulators, project ${app.emulators.projectId}) is serving ${app.url}`);
  console.log('Ctrl-C stops the app and both emulators; their data goes with them.');
}
