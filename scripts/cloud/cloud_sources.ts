// What a page of the cloud build reaches beyond its own origin, for its Content-Security-Policy.
import type { PageSources } from '../../server/http';
import type { FirebaseEmulators } from '../../src/config';

/** Firestore's channel, and Firebase Auth's sign-in, sign-up, reset and token refresh. */
export const FIREBASE_ENDPOINTS: readonly string[] = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** App Check with reCAPTCHA Enterprise: its script and frame, and the token exchange. Only in a build that sets it. */
export const APP_CHECK_SOURCES = {
  connect: ['https://content-firebaseappcheck.googleapis.com'],
  script: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frame: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
} as const;

/** A build for the emulators talks to them only; tiles come straight from the tile server in either. */
export const cloudSources = (tileServerAddress: string, emulators: FirebaseEmulators | null = null, appCheck = false): PageSources => {
  const connect = emulators ? [`http://${emulators.firestoreHost}:${emulators.firestorePort}`, emulators.authUrl] : FIREBASE_ENDPOINTS;
  if (!appCheck) return { connect, img: [tileServerAddress] };
  return { connect: [...connect, ...APP_CHECK_SOURCES.connect], img: [tileServerAddress], script: APP_CHECK_SOURCES.script, frame: APP_CHECK_SOURCES.frame };
};
