// One store socket per client: its session token, its live subscriptions, and answers per request id.
import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import { StoreError, type Query, type StoredDoc } from '../src/platform/backend/ports';
import { ArrayRemove, ArrayUnion } from '../src/platform/backend/values';
import { messageText, type ClientMessage, type ServerMessage, type WireDoc, type WireQuery, type WireWrite } from '../src/platform/backend/embedded/protocol';
import { GENERATED_ID_RE } from '../src/platform/backend/embedded/names';
import { decodeValue, decodeWriteData, encodeDoc } from '../src/platform/backend/embedded/wire';
import type { WriteRequest } from './context';
import type { StoreEngine } from './engine';
import type { Subscription } from './live';
import { parseClientMessage } from './messages';

/** A client this far behind on reading is dropped; it reconnects and gets a fresh result. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const MAX_SUBSCRIPTIONS = 500;

const wireDocs = (docs: StoredDoc[]): WireDoc[] => docs.map((d) => ({ id: d.id, data: encodeDoc(d.data) }));

const toQuery = (q: WireQuery): Query => ({
  collection: q.collection,
  ...(q.where ? { where: { field: q.where.field, equals: q.where.equals } } : {}),
  ...(q.orderByDesc !== undefined ? { orderByDesc: q.orderByDesc } : {}),
});

function toWriteRequest(w: WireWrite): WriteRequest {
  if (w.kind === 'create') {
    if (!GENERATED_ID_RE.test(w.docId)) throw new StoreError('invalid-argument', 'a new document id is 20 letters and digits');
    return { kind: 'create', collection: w.collection, id: w.docId, data: decodeWriteData(w.data) };
  }
  if (w.kind === 'update') {
    const elements = w.transform.elements.map((e) => decodeValue(e));
    const transform = w.transform.kind === 'arrayUnion' ? new ArrayUnion(elements) : new ArrayRemove(elements);
    return { kind: 'update', collection: w.collection, id: w.docId, field: w.field, transform };
  }
  return { kind: 'delete', collection: w.collection, id: w.docId };
}

export class Connection {
  private token: string | null = null;
  private readonly subs = new Map<string, Subscription>();
  alive = true;

  constructor(
    private readonly ws: WebSocket,
    private readonly engine: StoreEngine,
    private readonly address: string,
  ) {
    ws.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    ws.on('pong', () => (this.alive = true));
    ws.on('close', () => this.dispose());
    ws.on('error', () => ws.terminate());
  }

  send(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.terminate();
      return;
    }
    this.ws.send(text);
  }

  private reply(m: ServerMessage): void {
    this.send(messageText(m));
  }

  private error(id: string | null, err: StoreError): void {
    this.reply({ op: 'error', id, code: err.code, message: err.message });
  }

  ping(): void {
    if (!this.alive) {
      this.ws.terminate();
      return;
    }
    this.alive = false;
    this.ws.ping();
  }

  close(code: number, reason: string): void {
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.ws.terminate();
  }

  private dispose(): void {
    for (const s of this.subs.values()) this.engine.live.remove(s);
    this.subs.clear();
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    if (isBinary) {
      this.error(null, new StoreError('invalid-argument', 'only text messages are accepted'));
      return;
    }
    const parsed = parseClientMessage(buf.toString('utf8'), buf.length);
    if (!parsed.ok) {
      this.error(parsed.id, parsed.error);
      return;
    }
    const m = parsed.message;
    const id = m.op === 'auth' ? null : m.id;
    try {
      this.dispatch(m);
    } catch (e) {
      this.error(id, e instanceof StoreError ? e : new StoreError('internal', 'internal error'));
    }
  }

  private dispatch(m: ClientMessage): void {
    switch (m.op) {
      case 'auth':
        this.token = m.token;
        this.recheckSubscriptions();
        return;
      case 'subscribe':
        return this.subscribe(m.id, toQuery(m.query));
      case 'unsubscribe': {
        const s = this.subs.get(m.id);
        if (s) {
          this.engine.live.remove(s);
          this.subs.delete(m.id);
        }
        return;
      }
      case 'query': {
        const q = toQuery(m.query);
        const refusal = this.engine.checkRead(this.caller(), { kind: 'query', query: q });
        if (refusal) return this.error(m.id, refusal);
        return this.reply({ op: 'result', id: m.id, docs: wireDocs(this.engine.query(q)) });
      }
      case 'get': {
        const refusal = this.engine.checkRead(this.caller(), { kind: 'get', collection: m.collection, id: m.docId });
        if (refusal) return this.error(m.id, refusal);
        const data = this.engine.getDoc(m.collection, m.docId);
        return this.reply({ op: 'doc', id: m.id, doc: data === null ? null : { id: m.docId, data: encodeDoc(data) } });
      }
      case 'write': {
        const refusal = this.engine.write(toWriteRequest(m.write), m.writeId, this.caller(), this.address);
        if (refusal) return this.error(m.id, refusal);
        return this.reply({ op: 'ack', id: m.id });
      }
    }
  }

  private caller() {
    return this.engine.callerFor(this.token);
  }

  private subscribe(id: string, query: Query): void {
    if (this.subs.has(id)) return this.error(id, new StoreError('already-exists', `subscription ${id} is open`));
    if (this.subs.size >= MAX_SUBSCRIPTIONS) return this.error(id, new StoreError('resource-exhausted', 'too many subscriptions'));
    const refusal = this.engine.checkRead(this.caller(), { kind: 'query', query });
    if (refusal) return this.error(id, refusal);
    const docs = this.engine.query(query);
    const sub: Subscription = { subscriber: this, id, query };
    this.reply({ op: 'snapshot', id, docs: wireDocs(docs) });
    this.subs.set(id, sub);
    this.engine.live.add(sub);
  }

  /** A new session may no longer read what the old one could: such subscriptions end with the refusal. */
  private recheckSubscriptions(): void {
    const caller = this.caller();
    for (const [id, s] of this.subs) {
      const refusal = this.engine.checkRead(caller, { kind: 'query', query: s.query });
      if (!refusal) continue;
      this.engine.live.remove(s);
      this.subs.delete(id);
      this.error(id, refusal);
    }
  }
}

export const clientAddress = (req: IncomingMessage): string => req.socket.remoteAddress ?? 'unknown';
