// The cloud backend: Cloud Firestore and Firebase Authentication. Reached only through a dynamic import.
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  type Auth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import type { Backend } from '../../../../core/store/ports';
import { createFirebaseAuth } from './auth';
import { createFirestoreStore } from './store';

/** The five web options of the backend project. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface EmulatorEndpoints {
  readonly firestoreHost: string;
  readonly firestorePort: number;
  /** http://host:port of the Auth emulator. */
  readonly authUrl: string;
}

let extraApps = 0;

function newApp(options: FirebaseOptions): FirebaseApp {
  // The first backend is the default application; later ones (tests: one per client) get their own name.
  if (!getApps().some((a) => a.name === '[DEFAULT]')) return initializeApp({ ...options });
  extraApps += 1;
  return initializeApp({ ...options }, `masaro-${extraApps}`);
}

const inBrowser = (): boolean => typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';

/** The writer's uid; a visitor gets an anonymous account on their first write, so the rules can pace them. */
async function writerUid(auth: Auth): Promise<string> {
  return auth.currentUser?.uid ?? (await signInAnonymously(auth)).user.uid;
}

export interface FirebaseBackendOptions {
  /** reCAPTCHA Enterprise site key: App Check on (never with the emulators, which do not ask for it). */
  readonly appCheckSiteKey?: string;
  /** Told when a query goes live from the server (true), or a live one falls back to the SDK's cache (false). */
  readonly onServerWord?: (fromServer: boolean) => void;
}

/** The backend with the SDK's Firestore handle, for what only the cloud path reads (its cache). */
export interface FirebaseBackend extends Backend {
  readonly db: Firestore;
}

export async function createFirebaseBackend(
  options: FirebaseOptions,
  emulator?: EmulatorEndpoints,
  extra: FirebaseBackendOptions = {},
): Promise<FirebaseBackend> {
  const app = newApp(options);
  // Results stay on the device for offline visits, shared by every open tab.
  const keep = inBrowser() && typeof indexedDB !== 'undefined';
  const db = initializeFirestore(app, keep ? { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) } : {});
  const auth = initializeAuth(app, { persistence: inBrowser() ? browserLocalPersistence : inMemoryPersistence });
  if (emulator) {
    connectFirestoreEmulator(db, emulator.firestoreHost, emulator.firestorePort);
    connectAuthEmulator(auth, emulator.authUrl, { disableWarnings: true });
  } else if (extra.appCheckSiteKey) {
    // Loaded only by a build that sets it, so others carry no reCAPTCHA code.
    const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
    initializeAppCheck(app, { provider: new ReCaptchaEnterpriseProvider(extra.appCheckSiteKey), isTokenAutoRefreshEnabled: true });
  }
  // A user kept from an earlier visit is known before the first screen reads currentUser.
  await auth.authStateReady();
  return {
    db,
    store: createFirestoreStore(db, { writerUid: () => writerUid(auth), onServerWord: extra.onServerWord }),
    auth: createFirebaseAuth(auth),
    close: () => deleteApp(app),
  };
}

export { firestoreKeptResults } from './kept_results';
export { watchServer } from './server_watch';
