// One emulator pair for the whole contract run, shared by every test file.
import type { TestProject } from 'vitest/node';
import { emulatorsUnavailableReason, startEmulators } from '../../scripts/emulators/emulators';
import type {} from './emulator_target';

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const unavailable = emulatorsUnavailableReason();
  if (unavailable) {
    project.provide('firebaseEmulators', { unavailable });
    return;
  }
  try {
    const e = await startEmulators();
    const { projectId, firestoreHost, firestorePort, authUrl } = e;
    project.provide('firebaseEmulators', { projectId, firestoreHost, firestorePort, authUrl });
    return () => e.stop();
  } catch (err) {
    // The embedded suites still run; the emulator suites fail with this.
    project.provide('firebaseEmulators', { failed: err instanceof Error ? err.message : String(err) });
  }
}
