// What the first screen is rendered against ahead of time: a backend that never answers (every list waits),
// nobody signed in, the connection open; the first cards come from the page's documents alone.
import type { AuthService, Backend, Connection, ConnectionSnapshot, DocumentStore } from '../../core/store/ports';
import { StoreError } from '../../core/store/ports';

const notHere = () => Promise.reject(new StoreError('unavailable', 'no backend while the page is rendered'));

const silentStore: DocumentStore = {
  onSnapshot: () => () => undefined,
  getDocs: notHere,
  getDoc: notHere,
  addDoc: notHere,
  createDoc: notHere,
  setDoc: notHere,
  updateField: notHere,
  deleteDoc: notHere,
};

const nobody: AuthService = {
  currentUser: null,
  onAuthStateChanged(listener) {
    listener(null);
    return () => undefined;
  },
  signInWithEmailAndPassword: notHere,
  createUserWithEmailAndPassword: notHere,
  sendPasswordResetEmail: notHere,
  signOut: notHere,
};

const live: ConnectionSnapshot = { state: 'open', dataAsOf: null };
const open: Connection = {
  current: live,
  subscribe(listener) {
    listener(live);
    return () => undefined;
  },
  retry: () => undefined,
};

export const renderingBackend = (store: DocumentStore = silentStore): Backend => ({ store, auth: nobody, connection: open, close: () => Promise.resolve() });
export { silentStore };
