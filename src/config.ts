// Every build-time setting, read once from the Vite environment.
import { configDefaults } from '../core/config_defaults.ts';

export interface BackendOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** Where a build for the Firestore and Auth emulators finds them. */
export interface FirebaseEmulators {
  readonly firestoreHost: string;
  readonly firestorePort: number;
  /** http://host:port of the Auth emulator. */
  readonly authUrl: string;
}

export interface AppConfig {
  /** The cloud backend's options; null runs on the embedded backend. */
  readonly backendOptions: BackendOptions | null;
  /** Only in a build that asks for it: the cloud backend then talks to the emulators, never to a project. */
  readonly firebaseEmulators: FirebaseEmulators | null;
  /** The drawer's and the alert feed's administrator (compared trimmed and lower-cased). */
  readonly adminEmail: string;
  /** The only user offered the delete button on guide cards (compared exactly). */
  readonly cardAdminEmail: string;
  readonly officialSiteUrl: string;
  readonly developersPageUrl: string;
  /** Base address of the map tiles (absolute, or root-relative for the embedded server); "{z}/{x}/{y}.png" is appended. */
  readonly tileServerAddress: string;
  /** Names the application to the tile server. */
  readonly appPackageId: string;
}

export type Env = Readonly<Record<string, string | boolean | undefined>>;

const backendVariables: ReadonlyArray<readonly [keyof BackendOptions, string]> = [
  ['apiKey', 'VITE_FIREBASE_API_KEY'],
  ['appId', 'VITE_FIREBASE_APP_ID'],
  ['messagingSenderId', 'VITE_FIREBASE_MESSAGING_SENDER_ID'],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID'],
  ['storageBucket', 'VITE_FIREBASE_STORAGE_BUCKET'],
];

const text = (env: Env, name: string): string | undefined => {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
};

const absoluteWebAddress = (env: Env, name: string, fallback: string): string => {
  const value = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) address, got ${JSON.stringify(value)}`);
  return value;
};

function readBackendOptions(env: Env): BackendOptions | null {
  const values = backendVariables.map(([key, name]) => [key, name, text(env, name)] as const);
  const missing = values.filter(([, , v]) => v === undefined).map(([, name]) => name);
  if (missing.length === values.length) return null;
  if (missing.length > 0) {
    throw new Error(`Firebase backend half configured: set all five VITE_FIREBASE_* variables or none (missing ${missing.join(', ')})`);
  }
  return Object.freeze(Object.fromEntries(values.map(([key, , v]) => [key, v])) as unknown as BackendOptions);
}

const hostPort = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):(\d{1,5})$/;

function readEmulators(env: Env, backend: BackendOptions | null): FirebaseEmulators | null {
  const value = text(env, 'VITE_FIREBASE_EMULATORS');
  if (value === undefined) return null;
  const form = 'VITE_FIREBASE_EMULATORS must be "firestore-host:port,auth-host:port"';
  if (!backend) throw new Error('VITE_FIREBASE_EMULATORS needs the five VITE_FIREBASE_* settings as well');
  const parts = value.split(',').map((p) => hostPort.exec(p.trim()));
  if (parts.length !== 2) throw new Error(`${form}, got ${JSON.stringify(value)}`);
  const [firestore, auth] = parts.map((m) => {
    const port = m ? Number(m[2]) : 0;
    if (!m || port < 1 || port > 65535) throw new Error(`${form}, got ${JSON.stringify(value)}`);
    return { host: m[1], port };
  });
  return Object.freeze({ firestoreHost: firestore.host, firestorePort: firestore.port, authUrl: `http://${auth.host}:${auth.port}` });
}

/** Reads the settings from an environment; throws on a half-set backend or a malformed address. */
export function readConfig(env: Env): AppConfig {
  // A root-relative address serves tiles through the embedded server, which can name the app to the upstream.
  const tileText = text(env, 'VITE_TILE_SERVER_ADDRESS');
  const tiles = tileText?.startsWith('/') && !tileText.startsWith('//') ? tileText : absoluteWebAddress(env, 'VITE_TILE_SERVER_ADDRESS', configDefaults.tileServerAddress);
  const backendOptions = readBackendOptions(env);
  return Object.freeze({
    backendOptions,
    firebaseEmulators: readEmulators(env, backendOptions),
    adminEmail: (text(env, 'VITE_ADMIN_EMAIL') ?? configDefaults.adminEmail).toLowerCase(),
    cardAdminEmail: text(env, 'VITE_CARD_ADMIN_EMAIL') ?? configDefaults.cardAdminEmail,
    officialSiteUrl: absoluteWebAddress(env, 'VITE_OFFICIAL_SITE_URL', configDefaults.officialSiteUrl),
    developersPageUrl: absoluteWebAddress(env, 'VITE_DEVELOPERS_PAGE_URL', configDefaults.developersPageUrl),
    tileServerAddress: tiles.endsWith('/') ? tiles : `${tiles}/`,
    appPackageId: text(env, 'VITE_APP_PACKAGE_ID') ?? configDefaults.appPackageId,
  });
}

let loaded: AppConfig | undefined;

/** The build's settings, read on first use. */
export function appConfig(): AppConfig {
  return (loaded ??= readConfig(import.meta.env));
}
