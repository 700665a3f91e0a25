// Chooses the backend of this build: the embedded server by default, Firebase when its options are set.
import type { Backend } from '../../../core/store/ports';
import { createEmbeddedAuth } from './embedded/auth_client';
import { createEmbeddedStore } from './embedded/store_client';
import type { EmulatorEndpoints, FirebaseOptions } from './firebase';
import { createConnectionFeed, listenToBrowser } from './connection_state';
import { withKeptResults } from './offline_store';
import { idbResultCache } from './result_cache';
import { shareLiveQueries } from './shared_queries';

const browserOnline = (): boolean => globalThis.navigator?.onLine ?? true;

export interface BackendChoice {
  /** The five Firebase web options; null runs on the embedded server. */
  readonly backendOptions: FirebaseOptions | null;
  /** Set only in a build made for the emulators. */
  readonly firebaseEmulators?: EmulatorEndpoints | null;
}

export async function initBackend(config: BackendChoice): Promise<Backend> {
  if (config.backendOptions) {
    // Known when the app is built: without a Firebase project the import below is dead code, so an
    // embedded build emits no Firebase chunk at all (nor lets the service worker precache one).
    if (!import.meta.env.VITE_FIREBASE_PROJECT_ID) {
      throw new Error('this build has no Firebase backend: build it with the VITE_FIREBASE_* settings');
    }
    const { createFirebaseBackend, firestoreKeptResults, watchServer } = await import('./firebase');
    // Open only once the server has answered a query, not because the browser says it is online: a backend
    // that does not answer must show the bar, never an empty guide.
    const connection = createConnectionFeed({ online: browserOnline() });
    const cloud = await createFirebaseBackend(config.backendOptions, config.firebaseEmulators ?? undefined, {
      onServerWord: (live) => (live ? connection.socketOpened() : connection.socketClosed()),
      appCheckSiteKey: (import.meta.env.VITE_APP_CHECK_SITE_KEY as string | undefined) || undefined,
    });
    const server = watchServer(cloud.db, connection);
    connection.onRetry(() => server.check());
    const stopListening = listenToBrowser(connection);
    const kept = withKeptResults(cloud.store, {
      cache: firestoreKeptResults(cloud.db),
      connection,
      writeDeadlineMs: 10_000,
      onWriteUnanswered: () => server.lost(),
    });
    const store = shareLiveQueries(kept);
    return { ...cloud, store, connection, close: () => (stopListening(), server.stop(), connection.dispose(), cloud.close()) };
  }
  const connection = createConnectionFeed({ online: browserOnline() });
  const inner = createEmbeddedStore({ onSocket: (open) => (open ? connection.socketOpened() : connection.socketClosed()) });
  connection.onRetry(() => inner.reconnectNow());
  const stopListening = listenToBrowser(connection);
  const store = shareLiveQueries(withKeptResults(inner, { cache: idbResultCache(), connection }));
  const auth = createEmbeddedAuth({ onToken: (token) => inner.setSessionToken(token) });
  // A session kept from an earlier visit is settled before the first screen reads currentUser.
  await auth.ready;
  return { store, auth, connection, close: () => (stopListening(), connection.dispose(), inner.close()) };
}
