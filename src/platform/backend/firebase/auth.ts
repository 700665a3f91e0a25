// AuthService over Firebase Authentication.
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AuthService, AuthUser } from '../../../../core/store/ports';
import { toAuthError } from './errors';

const toAuthUser = (u: User): AuthUser => ({ uid: u.uid, email: u.email, emailVerified: u.emailVerified });
/** A visitor's anonymous account (taken for the alert pace) is no sign-in as far as the app is concerned. */
const asUser = (u: User | null): AuthUser | null => (u && !u.isAnonymous ? toAuthUser(u) : null);

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw toAuthError(err);
  }
}

/** `auth` must have settled its persisted state (authStateReady) so currentUser is right at once. */
export function createFirebaseAuth(auth: Auth): AuthService {
  return {
    get currentUser() {
      return asUser(auth.currentUser);
    },

    onAuthStateChanged(listener) {
      // The SDK reports the current value only later; the port promises it at once, so the SDK's
      // echo of the same user is dropped.
      let last: string | null = asUser(auth.currentUser)?.uid ?? null;
      listener(asUser(auth.currentUser));
      return onAuthStateChanged(auth, (u) => {
        const user = asUser(u);
        const uid = user?.uid ?? null;
        if (uid === last) return;
        last = uid;
        listener(user);
      });
    },

    signInWithEmailAndPassword: (email, password) =>
      mapped(async () => toAuthUser((await signInWithEmailAndPassword(auth, email, password)).user)),

    createUserWithEmailAndPassword: (email, password) =>
      mapped(async () => toAuthUser((await createUserWithEmailAndPassword(auth, email, password)).user)),

    sendPasswordResetEmail: (email) => mapped(() => sendPasswordResetEmail(auth, email)),

    signOut: () => mapped(() => signOut(auth)),
  };
}
