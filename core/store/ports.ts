// The two ports every screen and service reaches the backend through.
import type { DocData, FieldTransform, Primitive, Value, WriteData } from './values';

export type Unsubscribe = () => void;

/** A query over one collection: all documents, one exact equality filter, or one field descending. */
export interface Query {
  readonly collection: string;
  readonly where?: { readonly field: string; readonly equals: Primitive };
  /** Documents lacking the field are left out, as in Firestore. */
  readonly orderByDesc?: string;
}

export interface StoredDoc {
  readonly id: string;
  readonly data: DocData;
}

/** A store failure; `code` uses Firestore's names (permission-denied, invalid-argument, unavailable, not-found …). */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** When a whole-document write may happen; judged on the stored document in the same step as the write. */
export interface SetOptions {
  /**
   * 'exists': refused with not-found when the document is gone, so an edit never brings a deleted card back;
   * 'absent': refused with already-exists when it is there (a deleted document written back under its id).
   */
  readonly when: 'exists' | 'absent';
  /** Refused with `aborted` unless the stored document's field holds this value (null: holds none). */
  readonly unchanged?: { readonly field: string; readonly value: Value | null };
}

export interface QueryObserver {
  /** The complete current result, first and again after every change. */
  next(docs: StoredDoc[]): void;
  error(err: StoreError): void;
}

export interface DocumentStore {
  /**
   * A live query. A user's own writes reach it at once, before the server acknowledges them, while the server can
   * be reached (the cloud backend shows them once acknowledged); without it, only what a server has said is shown.
   */
  onSnapshot(query: Query, observer: QueryObserver): Unsubscribe;
  getDocs(query: Query): Promise<StoredDoc[]>;
  /** The document, or null when it does not exist. */
  getDoc(collection: string, id: string): Promise<StoredDoc | null>;
  /** Adds a document under a generated 20-character id; resolves with the id once committed. */
  addDoc(collection: string, data: WriteData): Promise<string>;
  /** Creates the document under an id of the caller's choosing; fails with already-exists when it is there. */
  createDoc(collection: string, id: string, data: WriteData): Promise<void>;
  /** Writes the whole document under `id` (nothing of what was there is kept), when `options` allow it. */
  setDoc(collection: string, id: string, data: WriteData, options: SetOptions): Promise<void>;
  /** Applies an array union or removal to one field. */
  updateField(collection: string, id: string, field: string, transform: FieldTransform): Promise<void>;
  deleteDoc(collection: string, id: string): Promise<void>;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

/** An authentication failure carrying Firebase's code without the `auth/` prefix. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }
}

export interface AuthService {
  /** Read at once; null when nobody is signed in. */
  readonly currentUser: AuthUser | null;
  /** Called with the current value at once and after every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

export interface Backend {
  readonly store: DocumentStore;
  readonly auth: AuthService;
  /** Whether the server can be reached; absent where it always can (test fakes). */
  readonly connection?: Connection;
  /** Closes connections (tests and shutdown). */
  close(): Promise<void>;
}

/** open: live; reconnecting: trying again, not long without the server; offline: no way through for now. */
export type ConnectionState = 'open' | 'reconnecting' | 'offline';

export interface ConnectionSnapshot {
  readonly state: ConnectionState;
  /** When the data on screen was last known current: null while everything shown is live. */
  readonly dataAsOf: number | null;
}

export interface Connection {
  readonly current: ConnectionSnapshot;
  /** Called with the current snapshot at once and after every change. */
  subscribe(listener: (s: ConnectionSnapshot) => void): () => void;
  /** Try the server now instead of waiting out the backoff. */
  retry(): void;
}
