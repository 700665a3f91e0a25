// DocumentStore over one WebSocket to the embedded server: live queries, reads, and writes that show at once.
import { StoreError, type DocumentStore, type Query, type QueryObserver, type SetOptions, type Unsubscribe } from '../../../../core/store/ports';
import type { FieldTransform, WriteData } from '../../../../core/store/values';
import { newId } from '../../../../core/store/names';
import { MAX_MESSAGE_BYTES, messageText, queryToWire, type ClientMessage, type ServerMessage } from '../../../../core/store/protocol';
import { encodeValue, encodeWriteData } from '../../../../core/store/wire';
import { reportQuietly } from '../../quiet_report';
import type { Backoff } from './backoff';
import { LiveViews, readDoc } from './live_views';
import type { LocalWrite } from './local_view';
import { PendingRequests, type ReadAnswer } from './pending_requests';
import { loadSchemas, schemasNow, type ProtocolSchemas } from './protocol_checks';
import { Session, type SocketFactory } from './session';

export type { SocketFactory, SocketLike } from './session';

export interface EmbeddedStoreOptions {
  /** Defaults to the page's own origin. */
  url?: string;
  WebSocket?: SocketFactory;
  backoff?: Partial<Backoff>;
  /** Told whenever the socket opens (true) or closes (false). */
  onSocket?: (open: boolean) => void;
  /** How long a write may wait for its acknowledgement before it fails as unavailable and is never sent again. */
  writeGraceMs?: number;
}

export interface EmbeddedStore extends DocumentStore {
  /** The session the socket speaks for; sent again after every reconnect. */
  setSessionToken(token: string | null): void;
  /** Tries the server now when the socket is down, instead of waiting out the backoff. */
  reconnectNow(): void;
  close(): Promise<void>;
}

/** A write ends, one way or the other, within 10 s. */
export const WRITE_GRACE_MS = 8000;
const bad = (message: string): StoreError => new StoreError('invalid-argument', message);
const badAnswer = (): StoreError => new StoreError('internal', 'bad answer from the server');
const closedStore = (): StoreError => new StoreError('cancelled', 'the store is closed');
const byteLength = (s: string): number => new TextEncoder().encode(s).length;

/** Refused here by the schema the server checks it against, so a bad name or value never leaves the device. */
function checked<M extends ClientMessage>(schemas: ProtocolSchemas, m: M): M {
  const r = schemas.clientMessage().safeParse(m);
  if (r.success) return m;
  const issue = r.error.issues[0];
  throw bad(`bad ${m.op}${issue.path.length > 0 ? ` at ${issue.path.join('.')}` : ''}: ${issue.message}`);
}

/** The shape is checked here, at the boundary; the values inside are checked as wire.ts decodes them. */
function parseAnswer(schemas: ProtocolSchemas, text: string): { message: ServerMessage } | { id: string | null } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { id: null };
  }
  const r = schemas.serverMessage().safeParse(raw);
  if (r.success) return { message: r.data };
  const id = (raw as { id?: unknown } | null)?.id;
  return { id: typeof id === 'string' ? id : null };
}

export function createEmbeddedStore(opts: EmbeddedStoreOptions = {}): EmbeddedStore {
  let token: string | null = null;
  let seq = 0;
  const nextId = (): string => `r${++seq}`;
  const sendMessage = (m: ClientMessage): void => session.send(messageText(m));

  // Without a socket nobody is taking our writes: show only what a server has said.
  const views = new LiveViews(() => (session.isOpen ? pending.localWrites() : []));
  const pending = new PendingRequests(
    { send: (text) => session.send(text), changed: (c) => views.touch(c), unanswered: () => session.drop() },
    opts.writeGraceMs ?? WRITE_GRACE_MS,
  );

  // What waits for the schemas, in the order asked: run with them before the socket opens.
  const waiting: { run(schemas: ProtocolSchemas): void; fail(e: StoreError): void }[] = [];
  /** Runs `run` with the schemas: at once when they are here, else once they come. */
  const withSchemas = <T>(run: (schemas: ProtocolSchemas) => Promise<T>): Promise<T> => {
    const now = schemasNow();
    if (now) return run(now);
    return new Promise<T>((resolve, reject) =>
      // a check that throws rejects the promise it runs in
      waiting.push({ run: (schemas) => resolve(new Promise<T>((done) => done(run(schemas)))), fail: reject }),
    );
  };

  function onServerMessage(text: string): void {
    // The socket opens only once the schemas are here.
    const parsed = parseAnswer(schemasNow()!, text);
    if (!('message' in parsed)) {
      reportQuietly('store socket', badAnswer(), { answer: text.slice(0, 200) });
      if (parsed.id !== null) onError(parsed.id, badAnswer());
      return;
    }
    const m = parsed.message;
    if (m.op === 'error') {
      if (m.id === null) reportQuietly('store socket', new StoreError(m.code, m.message));
      else onError(m.id, new StoreError(m.code, m.message));
      return;
    }
    try {
      if (m.op === 'snapshot') views.snapshot(m.id, m.docs);
      else if (m.op === 'changes') views.changes(m.id, m.changes);
      else if (m.op === 'ack') pending.ack(m.id);
      else pending.answer(m);
    } catch (e) {
      onError(m.id, e instanceof StoreError ? e : badAnswer());
    }
  }

  function onError(id: string, err: StoreError): void {
    const observer = views.end(id);
    if (observer) {
      sendMessage({ op: 'unsubscribe', id });
      observer.error(err);
      return;
    }
    pending.fail(id, err);
  }

  const session = new Session(opts, {
    ready: () =>
      schemasNow()
        ? null
        : loadSchemas().then((schemas) => {
            for (const w of waiting.splice(0)) w.run(schemas);
          }),
    opened() {
      views.touch(null);
      sendMessage({ op: 'auth', token });
      for (const [id, query] of views.wires()) sendMessage({ op: 'subscribe', id, query });
      pending.resend();
    },
    closed: () => views.touch(null),
    received: onServerMessage,
  });

  function read<T>(message: ClientMessage & { id: string }, pick: (m: ReadAnswer) => T): Promise<T> {
    if (session.isClosed) return Promise.reject(closedStore());
    return withSchemas((schemas) => pending.read(checked(schemas, message), pick));
  }

  function write(local: LocalWrite, wire: ClientMessage & { op: 'write' }): Promise<void> {
    if (session.isClosed) return Promise.reject(closedStore());
    return withSchemas((schemas) => {
      const text = messageText(checked(schemas, wire));
      if (byteLength(text) > MAX_MESSAGE_BYTES) return Promise.reject(bad('document too large'));
      return pending.write(wire.id, text, local);
    });
  }

  const guard = <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return fn();
    } catch (e) {
      return Promise.reject(e instanceof StoreError ? e : bad(String(e)));
    }
  };

  const writeOf = (write: (ClientMessage & { op: 'write' })['write']): ClientMessage & { op: 'write' } => ({
    op: 'write',
    id: nextId(),
    writeId: newId(),
    write,
  });

  return {
    onSnapshot(query: Query, observer: QueryObserver): Unsubscribe {
      const id = nextId();
      let dropped = false;
      const subscribe = (schemas: ProtocolSchemas): void => {
        if (dropped) return;
        let message: ClientMessage & { op: 'subscribe' };
        try {
          message = checked(schemas, { op: 'subscribe', id, query: queryToWire(query) });
        } catch (e) {
          queueMicrotask(() => observer.error(e as StoreError));
          return;
        }
        views.add(id, query, message.query, observer);
        sendMessage(message);
      };
      const now = schemasNow();
      if (now) subscribe(now);
      else waiting.push({ run: subscribe, fail: (e) => !dropped && observer.error(e) });
      return () => {
        dropped = true;
        if (views.remove(id)) sendMessage({ op: 'unsubscribe', id });
      };
    },

    getDocs: (query) =>
      guard(() =>
        read({ op: 'query', id: nextId(), query: queryToWire(query) }, (m) => {
          if (m.op !== 'result') throw badAnswer();
          return m.docs.map(readDoc);
        }),
      ),

    getDoc: (collection, id) =>
      guard(() =>
        read({ op: 'get', id: nextId(), collection, docId: id }, (m) => {
          if (m.op !== 'doc') throw badAnswer();
          return m.doc === null ? null : readDoc(m.doc);
        }),
      ),

    addDoc: (collection: string, data: WriteData) =>
      guard(async () => {
        const docId = newId();
        const encoded = encodeWriteData(data);
        const local: LocalWrite = { kind: 'create', collection, id: docId, data, issuedAt: Date.now() };
        await write(local, writeOf({ kind: 'create', collection, docId, data: encoded }));
        return docId;
      }),

    createDoc: (collection: string, id: string, data: WriteData) =>
      guard(async () => {
        const local: LocalWrite = { kind: 'create', collection, id, data, issuedAt: Date.now() };
        await write(local, writeOf({ kind: 'create', collection, docId: id, data: encodeWriteData(data) }));
      }),

    setDoc: (collection: string, id: string, data: WriteData, options: SetOptions) =>
      guard(() => {
        const unchanged = options.unchanged ? { field: options.unchanged.field, value: encodeValue(options.unchanged.value) } : undefined;
        return write(
          { kind: 'set', collection, id, data, issuedAt: Date.now() },
          writeOf({ kind: 'set', collection, docId: id, data: encodeWriteData(data), when: options.when, ...(unchanged ? { unchanged } : {}) }),
        );
      }),

    updateField: (collection: string, id: string, field: string, transform: FieldTransform, stamp?: string) =>
      guard(() => {
        const elements = transform.elements.map((e) => encodeValue(e));
        const stamped = stamp === undefined ? {} : { stamp };
        return write(
          { kind: 'update', collection, id, field, transform, ...stamped, issuedAt: Date.now() },
          writeOf({ kind: 'update', collection, docId: id, field, transform: { kind: transform.kind, elements }, ...stamped }),
        );
      }),

    deleteDoc: (collection: string, id: string) =>
      guard(() => write({ kind: 'delete', collection, id }, writeOf({ kind: 'delete', collection, docId: id }))),

    reconnectNow: () => session.reconnectNow(),

    setSessionToken(t: string | null): void {
      token = t;
      sendMessage({ op: 'auth', token });
    },

    async close(): Promise<void> {
      session.close();
      for (const w of waiting.splice(0)) w.fail(closedStore());
      pending.cancelAll(closedStore());
      views.clear();
    },
  };
}
