// Chooses the backend of this build: the embedded server by default, Firebase when its options are set.
import type { Backend } from './ports';
import { createEmbeddedAuth } from './embedded/auth_client';
import { createEmbeddedStore } from './embedded/store_client';
import type { FirebaseOptions } from './firebase';

export interface BackendChoice {
  /** The five Firebase web options; null runs on the embedded server. */
  readonly backendOptions: FirebaseOptions | null;
}

export async function initBackend(config: BackendChoice): Promise<Backend> {
  if (config.backendOptions) {
    // Known when the app is built: without a Firebase project the import below is dead code, so an
    // embedded build emits no Firebase chunk at all (nor lets the service worker precache one).
    if (!import.meta.env.VITE_FIREBASE_PROJECT_ID) {
      throw new Error('this build has no Firebase backend: build it with the VITE_FIREBASE_* settings');
    }
    const { createFirebaseBackend } = await import('./firebase');
    return createFirebaseBackend(config.backendOptions);
  }
  const store = createEmbeddedStore();
  const auth = createEmbeddedAuth({ onToken: (token) => store.setSessionToken(token) });
  // A session kept from an earlier visit is settled before the first screen reads currentUser.
  await auth.ready;
  return { store, auth, close: () => store.close() };
}
