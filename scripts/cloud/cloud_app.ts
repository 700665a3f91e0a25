// The whole app on the Firestore and Auth emulators: both emulators under firestore.rules, the sample guide,
// a cloud build pointed at them, and that build served with the same headers as the embedded server's.
import { readFileSync } from 'node:fs';
import { securityHeaders } from '../../server/http';
import type { FirebaseEmulators } from '../../src/config';
import { EMULATOR_PROJECT, startEmulators, type RunningEmulators } from '../emulators/emulators';
import { rulesFile, setEmailPrivacy } from '../emulators/emulator_rest';
import { buildForEmulators, emulatorBuildEnv } from './cloud_build';
import { cloudSources } from './cloud_sources';
import { writeSampleGuide } from './sample_data';
import { serveBuilt } from './static_site';

export interface CloudAppOptions {
  readonly outDir: string;
  readonly host: string;
  readonly port: number;
  /** Base address of the map tiles, baked into the build and allowed by the page's CSP. */
  readonly tileServerAddress: string;
  /** Fixed emulator ports; free ones otherwise. */
  readonly emulatorPorts?: { readonly firestore: number; readonly auth: number };
  /** Told each step as it starts. */
  readonly progress?: (step: string) => void;
}

export interface RunningCloudApp {
  readonly url: string;
  readonly emulators: RunningEmulators;
  readonly sampleDocuments: number;
  stop(): Promise<void>;
}

export const endpointsOf = (e: RunningEmulators): FirebaseEmulators => ({
  firestoreHost: e.firestoreHost,
  firestorePort: e.firestorePort,
  authUrl: e.authUrl,
});

export async function startCloudApp(opts: CloudAppOptions): Promise<RunningCloudApp> {
  const say = opts.progress ?? (() => {});
  say('starting the Firestore and Auth emulators');
  const emulators = await startEmulators({
    rules: readFileSync(rulesFile, 'utf8'),
    projectId: EMULATOR_PROJECT,
    ...(opts.emulatorPorts ? { ports: opts.emulatorPorts } : {}),
  });
  let site: { url: string; close(): Promise<void> } | null = null;
  const stop = async () => {
    await site?.close();
    await emulators.stop();
  };
  try {
    // As a new production project answers: no telling an unknown address from a wrong password.
    await setEmailPrivacy(emulators, true);
    say('writing the sample guide');
    const sampleDocuments = await writeSampleGuide(emulators);
    const endpoints = endpointsOf(emulators);
    say(`building the app for the emulators into ${opts.outDir}`);
    buildForEmulators(opts.outDir, emulatorBuildEnv(emulators.projectId, endpoints, opts.tileServerAddress));
    site = await serveBuilt({
      distDir: opts.outDir,
      headers: securityHeaders(cloudSources(opts.tileServerAddress, endpoints)),
      host: opts.host,
      port: opts.port,
    });
    return { url: site.url, emulators, sampleDocuments, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
