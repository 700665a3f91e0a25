// DocumentStore over one WebSocket to the embedded server: live queries, reads, and writes that show at once.
import { StoreError, type DocumentStore, type Query, type QueryObserver, type StoredDoc, type Unsubscribe } from '../../../../core/store/ports';
import type { DocData, FieldTransform, WriteData } from '../../../../core/store/values';
import { localView, type LocalWrite } from './local_view';
import { isDocId, isName, newId } from '../../../../core/store/names';
import {
  MAX_MESSAGE_BYTES,
  messageText,
  serverMessage,
  SOCKET_PATH,
  type ClientMessage,
  type ServerMessage,
  type WireDoc,
  type WireQuery,
} from '../../../../core/store/protocol';
import { QueryResult, sameResult } from '../../../../core/store/query_result';
import { reportQuietly } from '../../quiet_report';
import { decodeDoc, encodeValue, encodeWriteData } from '../../../../core/store/wire';
import { nextDelay, type Backoff } from './backoff';
import { noConnection } from '../connection_state';

/** The part of the browser's WebSocket the client uses; the `ws` package provides the same in Node. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketFactory = new (url: string) => SocketLike;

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

interface LiveSub {
  readonly query: Query;
  readonly observer: QueryObserver;
  /** The server's last word, kept in the query's order and changed in place. */
  readonly server: QueryResult;
  ready: boolean;
  lastSent: readonly StoredDoc[] | null;
}

type ReadAnswer = Extract<ServerMessage, { op: 'result' | 'doc' }>;

interface PendingRead {
  readonly message: ClientMessage;
  /** Throws on an answer it cannot decode; the read then fails instead of waiting forever. */
  settle(m: ReadAnswer): void;
  reject(e: StoreError): void;
}

interface PendingWrite {
  readonly text: string;
  readonly local: LocalWrite;
  resolve(): void;
  reject(e: StoreError): void;
  /** Fails the write when it fires: acknowledged by then, or not at all. */
  grace?: ReturnType<typeof setTimeout>;
}

const OPEN = 1;
/** A write ends, one way or the other, within 10 s. */
export const WRITE_GRACE_MS = 8000;
const bad = (message: string): StoreError => new StoreError('invalid-argument', message);

function defaultUrl(): string {
  const loc = globalThis.location;
  if (!loc) throw new Error('no url for the store socket');
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${SOCKET_PATH}`;
}

function checkQuery(q: Query): WireQuery {
  if (!isName(q.collection)) throw bad(`bad collection name ${q.collection}`);
  if (q.where && !isName(q.where.field)) throw bad(`bad field name ${q.where.field}`);
  if (q.where && typeof q.where.equals === 'number' && !Number.isFinite(q.where.equals)) throw bad('numbers must be finite');
  if (q.orderByDesc !== undefined && !isName(q.orderByDesc)) throw bad(`bad field name ${q.orderByDesc}`);
  return {
    collection: q.collection,
    ...(q.where ? { where: { field: q.where.field, equals: q.where.equals } } : {}),
    ...(q.orderByDesc !== undefined ? { orderByDesc: q.orderByDesc } : {}),
  };
}

const byteLength = (s: string): number => new TextEncoder().encode(s).length;

const badAnswer = (): StoreError => new StoreError('internal', 'bad answer from the server');
const readDoc = (d: WireDoc): StoredDoc => ({ id: d.id, data: decodeDoc(d.data) });

/** The shape is checked here, at the boundary; the values inside are checked as wire.ts decodes them. */
function parseAnswer(text: string): { message: ServerMessage } | { id: string | null } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { id: null };
  }
  const r = serverMessage.safeParse(raw);
  if (r.success) return { message: r.data };
  const id = (raw as { id?: unknown } | null)?.id;
  return { id: typeof id === 'string' ? id : null };
}

export function createEmbeddedStore(opts: EmbeddedStoreOptions = {}): EmbeddedStore {
  const url = opts.url ?? defaultUrl();
  const Socket = opts.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory);
  const subs = new Map<string, LiveSub>();
  const reads = new Map<string, PendingRead>();
  const writes = new Map<string, PendingWrite>();
  const dirty = new Set<string>();
  let token: string | null = null;
  let socket: SocketLike | null = null;
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let seq = 0;
  let flushQueued = false;

  const nextId = (): string => `r${++seq}`;
  const isOpen = (): boolean => socket !== null && socket.readyState === OPEN;
  const send = (text: string): void => {
    if (isOpen()) (socket as SocketLike).send(text);
  };
  const sendMessage = (m: ClientMessage): void => send(messageText(m));

  function known(collection: string, id: string): DocData | undefined {
    for (const s of subs.values()) {
      if (s.query.collection !== collection) continue;
      const d = s.server.get(id);
      if (d !== undefined) return d;
    }
    return undefined;
  }

  function flush(): void {
    flushQueued = false;
    // Without a socket nobody is taking our writes: show only what a server has said.
    const pending = isOpen() ? [...writes.values()].map((w) => w.local) : [];
    const ids = [...dirty];
    dirty.clear();
    for (const id of ids) {
      const s = subs.get(id);
      if (!s || !s.ready) continue;
      const docs = localView(s.server, known, pending);
      if (sameResult(s.lastSent, docs)) continue;
      s.lastSent = docs;
      // A copy: whoever holds a result may do with it as it likes.
      s.observer.next(docs.slice());
    }
  }

  function touch(collection: string | null, subId?: string): void {
    if (subId !== undefined) dirty.add(subId);
    else for (const [id, s] of subs) if (collection === null || s.query.collection === collection) dirty.add(id);
    if (!flushQueued) {
      flushQueued = true;
      queueMicrotask(flush);
    }
  }

  function onServerMessage(text: string): void {
    const parsed = parseAnswer(text);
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
    const id = m.id;
    const sub = subs.get(id);
    try {
      switch (m.op) {
        case 'snapshot':
          if (!sub) return;
          sub.server.reset(m.docs.map(readDoc));
          sub.ready = true;
          return touch(null, id);
        case 'changes':
          if (!sub) return;
          for (const c of m.changes) {
            sub.server.apply(c.id, c.type === 'removed' ? null : decodeDoc(c.data));
          }
          return touch(null, id);
        case 'ack': {
          const w = writes.get(id);
          if (!w) return;
          writes.delete(id);
          clearTimeout(w.grace);
          w.resolve();
          return touch(w.local.collection);
        }
        case 'result':
        case 'doc': {
          const r = reads.get(id);
          if (!r) return;
          r.settle(m);
          reads.delete(id);
          return;
        }
      }
    } catch (e) {
      onError(id, e instanceof StoreError ? e : badAnswer());
    }
  }

  function onError(id: string, err: StoreError): void {
    const sub = subs.get(id);
    if (sub) {
      subs.delete(id);
      sendMessage({ op: 'unsubscribe', id });
      sub.observer.error(err);
      return;
    }
    const w = writes.get(id);
    if (w) {
      writes.delete(id);
      clearTimeout(w.grace);
      w.reject(err);
      touch(w.local.collection);
      return;
    }
    const r = reads.get(id);
    if (r) {
      reads.delete(id);
      r.reject(err);
    }
  }

  function startGrace(id: string, w: PendingWrite): void {
    // Dropped, not replayed: a jam reported late would be false.
    w.grace = setTimeout(() => {
      if (writes.get(id) !== w) return;
      writes.delete(id);
      w.reject(noConnection());
      touch(w.local.collection);
      // A socket that lets a write go unanswered this long is most likely dead without knowing it (a phone
      // that changed networks): drop it, so the app says so and a fresh one is tried.
      if (isOpen()) (socket as SocketLike).close(4000, 'no answer');
    }, opts.writeGraceMs ?? WRITE_GRACE_MS);
  }

  function connect(): void {
    timer = null;
    if (closed) return;
    const ws = new Socket(url);
    socket = ws;
    ws.onopen = () => {
      attempt = 0;
      opts.onSocket?.(true);
      touch(null);
      sendMessage({ op: 'auth', token });
      for (const [id, s] of subs) sendMessage({ op: 'subscribe', id, query: checkQuery(s.query) });
      for (const r of reads.values()) sendMessage(r.message);
      // Same write ids as before: a write the server already applied is only acknowledged again.
      for (const w of writes.values()) send(w.text);
    };
    ws.onmessage = (ev) => onServerMessage(typeof ev.data === 'string' ? ev.data : String(ev.data));
    ws.onerror = () => {};
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      if (closed) return;
      opts.onSocket?.(false);
      touch(null);
      timer = setTimeout(connect, nextDelay(attempt++, opts.backoff));
    };
  }

  function read<T>(message: ClientMessage & { id: string }, pick: (m: ReadAnswer) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (closed) return reject(new StoreError('cancelled', 'the store is closed'));
      const id = message.id;
      reads.set(id, { message, settle: (m) => resolve(pick(m)), reject });
      sendMessage(message);
    });
  }

  function write(local: LocalWrite, wire: ClientMessage & { op: 'write' }): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (closed) return reject(new StoreError('cancelled', 'the store is closed'));
      const text = messageText(wire);
      if (byteLength(text) > MAX_MESSAGE_BYTES) return reject(bad('document too large'));
      const w: PendingWrite = { text, local, resolve, reject };
      writes.set(wire.id, w);
      touch(local.collection);
      send(text);
      startGrace(wire.id, w);
    });
  }

  const guard = <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return fn();
    } catch (e) {
      return Promise.reject(e instanceof StoreError ? e : bad(String(e)));
    }
  };

  connect();

  return {
    onSnapshot(query: Query, observer: QueryObserver): Unsubscribe {
      let wire: WireQuery;
      try {
        wire = checkQuery(query);
      } catch (e) {
        queueMicrotask(() => observer.error(e as StoreError));
        return () => {};
      }
      const id = nextId();
      subs.set(id, { query, observer, server: new QueryResult(query), ready: false, lastSent: null });
      sendMessage({ op: 'subscribe', id, query: wire });
      return () => {
        if (subs.delete(id)) sendMessage({ op: 'unsubscribe', id });
      };
    },

    getDocs: (query) =>
      guard(() =>
        read({ op: 'query', id: nextId(), query: checkQuery(query) }, (m) => {
          if (m.op !== 'result') throw badAnswer();
          return m.docs.map(readDoc);
        }),
      ),

    getDoc: (collection, id) =>
      guard(() => {
        if (!isName(collection)) throw bad(`bad collection name ${collection}`);
        if (!isDocId(id)) throw bad(`bad document id ${id}`);
        return read({ op: 'get', id: nextId(), collection, docId: id }, (m) => {
          if (m.op !== 'doc') throw badAnswer();
          return m.doc === null ? null : readDoc(m.doc);
        });
      }),

    addDoc: (collection: string, data: WriteData) =>
      guard(async () => {
        if (!isName(collection)) throw bad(`bad collection name ${collection}`);
        const docId = newId();
        const encoded = encodeWriteData(data);
        const local: LocalWrite = { kind: 'create', collection, id: docId, data, issuedAt: Date.now() };
        await write(local, { op: 'write', id: nextId(), writeId: newId(), write: { kind: 'create', collection, docId, data: encoded } });
        return docId;
      }),

    updateField: (collection: string, id: string, field: string, transform: FieldTransform) =>
      guard(() => {
        if (!isName(collection)) throw bad(`bad collection name ${collection}`);
        if (!isDocId(id)) throw bad(`bad document id ${id}`);
        if (!isName(field)) throw bad(`bad field name ${field}`);
        const elements = transform.elements.map((e) => encodeValue(e));
        return write(
          { kind: 'update', collection, id, field, transform },
          { op: 'write', id: nextId(), writeId: newId(), write: { kind: 'update', collection, docId: id, field, transform: { kind: transform.kind, elements } } },
        );
      }),

    deleteDoc: (collection: string, id: string) =>
      guard(() => {
        if (!isName(collection)) throw bad(`bad collection name ${collection}`);
        if (!isDocId(id)) throw bad(`bad document id ${id}`);
        return write({ kind: 'delete', collection, id }, { op: 'write', id: nextId(), writeId: newId(), write: { kind: 'delete', collection, docId: id } });
      }),

    reconnectNow(): void {
      if (closed || socket !== null || timer === null) return;
      clearTimeout(timer);
      attempt = 0;
      connect();
    },

    setSessionToken(t: string | null): void {
      token = t;
      sendMessage({ op: 'auth', token });
    },

    async close(): Promise<void> {
      closed = true;
      if (timer) clearTimeout(timer);
      const err = new StoreError('cancelled', 'the store is closed');
      for (const r of reads.values()) r.reject(err);
      for (const w of writes.values()) {
        clearTimeout(w.grace);
        w.reject(err);
      }
      reads.clear();
      writes.clear();
      subs.clear();
      socket?.close(1000, 'closed');
      socket = null;
    },
  };
}
