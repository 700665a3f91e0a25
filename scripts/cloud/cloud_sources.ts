// What a page of the cloud build reaches beyond its own origin, for its Content-Security-Policy.
import type { PageSources } from '../../server/http';
import type { FirebaseEmulators } from '../../src/config';

/** Firestore's channel, and Firebase Auth's sign-in, sign-up, reset and token refresh. */
export const FIREBASE_ENDPOINTS: readonly string[] = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** A build for the emulators talks to them only; tiles come straight from the tile server in either. */
export const cloudSources = (tileServerAddress: string, emulators: FirebaseEmulators | null = null): PageSources => ({
  connect: emulators ? [`http://${emulators.firestoreHost}:${emulators.firestorePort}`, emulators.authUrl] : FIREBASE_ENDPOINTS,
  img: [tileServerAddress],
});
