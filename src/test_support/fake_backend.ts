// An in-memory backend for component and service tests, with failures on demand. Which documents a query holds,
// their order and what a write leaves are decided by the same core modules the server and the client use.
import {
  AuthError,
  StoreError,
  type AuthService,
  type AuthUser,
  type Backend,
  type DocumentStore,
  type Query,
  type QueryObserver,
  type SetOptions,
  type StoredDoc,
  type Unsubscribe,
} from '../../core/store/ports';
import { runQuery } from '../../core/store/query_eval';
import { QueryResult } from '../../core/store/query_result';
import { applyFieldTransform, resolveServerTimestamps } from '../../core/store/transforms';
import { setRefusal } from '../../core/store/preconditions';
import { Timestamp, type DocData, type FieldTransform, type WriteData } from '../../core/store/values';

type StoreOp = 'onSnapshot' | 'getDocs' | 'getDoc' | 'addDoc' | 'createDoc' | 'setDoc' | 'updateField' | 'deleteDoc';

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}
const deferred = (): Deferred => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

interface Listener {
  query: Query;
  observer: QueryObserver;
  /** Kept up to date with every write, as the client keeps a live query's result. */
  result: QueryResult;
  live: boolean;
}

export class FakeStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, DocData>>();
  private readonly listeners = new Set<Listener>();
  private readonly failures = new Map<StoreOp, { err: StoreError; collection?: string }>();
  private readonly gates = new Map<StoreOp, Deferred>();
  private nextId = 0;
  /** While false, live queries get no result at all (the "waiting" state). */
  deliver = true;
  /** Every call, in order, for assertions. */
  readonly calls: Array<{ op: StoreOp; args: unknown[] }> = [];

  seed(collection: string, id: string, data: DocData): void {
    this.docsOf(collection).set(id, data);
    this.notify(collection, id, data);
  }

  /** The next call of `op` (on `collection`, when given) fails with `err` (once). */
  failNext(op: StoreOp, err = new StoreError('permission-denied', 'refused'), collection?: string): void {
    this.failures.set(op, { err, collection });
  }

  /** The next call of `op` waits until the returned release is called. */
  hold(op: StoreOp): () => void {
    const d = deferred();
    this.gates.set(op, d);
    return d.resolve;
  }

  /** Sends an error to every open live query on `collection`. */
  emitError(collection: string, err = new StoreError('internal', 'connection lost')): void {
    for (const l of this.listeners) if (l.live && l.query.collection === collection) l.observer.error(err);
  }

  /** Delivers the current results again (e.g. after switching `deliver` back on). */
  flush(collection: string): void {
    for (const l of this.listeners) if (l.query.collection === collection) this.deliverLater(l);
  }

  get openQueries(): number {
    return [...this.listeners].filter((l) => l.live).length;
  }

  data(collection: string, id: string): DocData | undefined {
    return this.collections.get(collection)?.get(id);
  }

  onSnapshot(query: Query, observer: QueryObserver): Unsubscribe {
    this.calls.push({ op: 'onSnapshot', args: [query] });
    const listener: Listener = { query, observer, result: new QueryResult(query), live: true };
    this.listeners.add(listener);
    const failure = this.take('onSnapshot', query.collection);
    queueMicrotask(() => {
      if (!listener.live) return;
      listener.result.reset(this.run(query));
      if (failure) observer.error(failure);
      else if (this.deliver) observer.next([...listener.result.list()]);
    });
    return () => {
      listener.live = false;
      this.listeners.delete(listener);
    };
  }

  async getDocs(query: Query): Promise<StoredDoc[]> {
    await this.enter('getDocs', [query]);
    return this.run(query);
  }

  async getDoc(collection: string, id: string): Promise<StoredDoc | null> {
    await this.enter('getDoc', [collection, id]);
    const data = this.data(collection, id);
    return data ? { id, data } : null;
  }

  async addDoc(collection: string, data: WriteData): Promise<string> {
    await this.enter('addDoc', [collection, data]);
    const id = `fake${String(++this.nextId).padStart(16, '0')}`;
    this.seed(collection, id, resolveServerTimestamps(data, Timestamp.now()));
    return id;
  }

  async createDoc(collection: string, id: string, data: WriteData): Promise<void> {
    await this.enter('createDoc', [collection, id, data]);
    if (this.data(collection, id)) throw new StoreError('already-exists', `${collection}/${id}`);
    this.seed(collection, id, resolveServerTimestamps(data, Timestamp.now()));
  }

  async setDoc(collection: string, id: string, data: WriteData, options: SetOptions): Promise<void> {
    await this.enter('setDoc', [collection, id, data, options]);
    const refused = setRefusal(collection, id, this.data(collection, id) ?? null, options);
    if (refused) throw refused;
    this.seed(collection, id, resolveServerTimestamps(data, Timestamp.now()));
  }

  async updateField(collection: string, id: string, field: string, transform: FieldTransform): Promise<void> {
    await this.enter('updateField', [collection, id, field, transform]);
    const doc = this.data(collection, id);
    if (!doc) throw new StoreError('not-found', `${collection}/${id}`);
    this.seed(collection, id, applyFieldTransform(doc, field, transform));
  }

  async deleteDoc(collection: string, id: string): Promise<void> {
    await this.enter('deleteDoc', [collection, id]);
    this.collections.get(collection)?.delete(id);
    this.notify(collection, id, null);
  }

  private docsOf(collection: string): Map<string, DocData> {
    let docs = this.collections.get(collection);
    if (!docs) this.collections.set(collection, (docs = new Map<string, DocData>()));
    return docs;
  }

  private take(op: StoreOp, collection: unknown): StoreError | undefined {
    const failure = this.failures.get(op);
    if (!failure || (failure.collection !== undefined && failure.collection !== collection)) return undefined;
    this.failures.delete(op);
    return failure.err;
  }

  private async enter(op: StoreOp, args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    const gate = this.gates.get(op);
    if (gate) {
      this.gates.delete(op);
      await gate.promise;
    }
    const failure = this.take(op, args[0]);
    if (failure) throw failure;
  }

  private run(query: Query): StoredDoc[] {
    const docs = this.collections.get(query.collection) ?? new Map<string, DocData>();
    return runQuery(query, [...docs].map(([id, data]) => ({ id, data })));
  }

  private notify(collection: string, id: string, data: DocData | null): void {
    for (const l of this.listeners) {
      if (l.query.collection !== collection) continue;
      l.result.apply(id, data);
      this.deliverLater(l);
    }
  }

  private deliverLater(l: Listener): void {
    queueMicrotask(() => {
      if (l.live && this.deliver) l.observer.next([...l.result.list()]);
    });
  }
}

export class FakeAuth implements AuthService {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private signOutFailure: AuthError | null = null;
  private signOutGate: Deferred | null = null;
  signOutCalls = 0;

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Sets the signed-in user (null: nobody) and tells every listener. */
  setUser(user: AuthUser | null): void {
    this.user = user;
    for (const l of [...this.listeners]) l(user);
  }

  failNextSignOut(err = new AuthError('network-request-failed')): void {
    this.signOutFailure = err;
  }

  holdSignOut(): () => void {
    this.signOutGate = deferred();
    return this.signOutGate.resolve;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  async signInWithEmailAndPassword(email: string, _password = ''): Promise<AuthUser> {
    const user = { uid: `uid-${email}`, email, emailVerified: true };
    this.setUser(user);
    return user;
  }

  async createUserWithEmailAndPassword(email: string, password = ''): Promise<AuthUser> {
    return this.signInWithEmailAndPassword(email, password);
  }

  async sendPasswordResetEmail(_email: string): Promise<void> {}

  async signOut(): Promise<void> {
    this.signOutCalls++;
    const gate = this.signOutGate;
    this.signOutGate = null;
    if (gate) await gate.promise;
    const failure = this.signOutFailure;
    this.signOutFailure = null;
    if (failure) throw failure;
    this.setUser(null);
  }
}

export interface FakeBackend extends Backend {
  readonly store: FakeStore;
  readonly auth: FakeAuth;
}

export const fakeBackend = (): FakeBackend => ({ store: new FakeStore(), auth: new FakeAuth(), close: async () => {} });

export const user = (email: string | null, uid = 'u1'): AuthUser => ({ uid, email, emailVerified: true });
