// One store socket per client: its session token, its live subscriptions, and answers per request id.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { RawData, WebSocket } from 'ws';
import { StoreError, type Query } from '../core/store/ports';
import { ArrayRemove, ArrayUnion } from '../core/store/values';
import { MAX_MESSAGE_BYTES, messageText, queryFromWire, type ClientMessage, type ServerMessage, type WireWrite } from '../core/store/protocol';
import { GENERATED_ID_RE } from '../core/store/names';
import { ridersCollection } from '../core/documents/rider';
import { decodeValue, decodeWriteData, encodeDoc } from '../core/store/wire';
import type { WriteRequest } from './context';
import type { StoreEngine } from './engine';
import { docsFrame } from './frames';
import type { Subscription } from './live';
import { SOCKET_LIMITS } from './limits';
import { textFrame } from './text_frame';
import { ID_HEAD_BYTES, parseClientMessage } from './messages';
import type { ClientBudget } from './socket_budget';
import type { Turns } from './turns';

function toWriteRequest(w: WireWrite): WriteRequest {
  if (w.kind === 'create') {
    // A rider's document is named by its owner's uid, which the policy holds it to.
    if (w.collection !== ridersCollection && !GENERATED_ID_RE.test(w.docId)) throw new StoreError('invalid-argument', 'a new document id is 20 letters and digits');
    return { kind: 'create', collection: w.collection, id: w.docId, data: decodeWriteData(w.data) };
  }
  if (w.kind === 'update') {
    const elements = w.transform.elements.map((e) => decodeValue(e));
    const transform = w.transform.kind === 'arrayUnion' ? new ArrayUnion(elements) : new ArrayRemove(elements);
    return { kind: 'update', collection: w.collection, id: w.docId, field: w.field, transform, ...(w.stamp !== undefined ? { stamp: w.stamp } : {}) };
  }
  if (w.kind === 'set') {
    const unchanged = w.unchanged ? { field: w.unchanged.field, value: decodeValue(w.unchanged.value) } : undefined;
    return { kind: 'set', collection: w.collection, id: w.docId, data: decodeWriteData(w.data), options: { when: w.when, ...(unchanged ? { unchanged } : {}) } };
  }
  return { kind: 'delete', collection: w.collection, id: w.docId };
}

/** Every message to the socket leaves through `send` or `sendDocs`, behind its frames still waiting in the turns' line. */
export class Connection {
  private token: string | null = null;
  private readonly subs = new Map<string, Subscription>();
  /** Messages wait here for their turn among all sockets' (see Turns). */
  private readonly inbox: { data: Buffer; isBinary: boolean; size: number }[] = [];
  private inboxBytes = 0;
  private held = false;
  private disposed = false;
  alive = true;

  constructor(
    private readonly ws: WebSocket,
    private readonly engine: StoreEngine,
    private readonly address: string,
    private readonly budget: ClientBudget,
    private readonly turns: Turns,
  ) {
    ws.on('message', (data, isBinary) => this.enqueue(data, isBinary));
    ws.on('pong', () => (this.alive = true));
    ws.on('close', () => this.dispose());
    ws.on('error', () => ws.terminate());
  }

  /** A client this far behind on reading is dropped; it reconnects and gets a fresh result. */
  private get behind(): boolean {
    return this.ws.bufferedAmount > SOCKET_LIMITS.bufferedBytesPerSocket;
  }

  get bufferedAmount(): number {
    return this.ws.bufferedAmount;
  }

  send(data: string | Buffer): void {
    if (!this.writable()) return;
    if (!this.turns.holds(this)) return this.write(data);
    this.batch(() => {
      this.turns.flush(this);
      this.write(data);
    });
  }

  /**
   * A buffer is a fan-out's frame, the same bytes for many sockets: written framed as they are. ws writes what it
   * sends at once (no compression, no blobs here), so the two ways keep their order on the socket.
   */
  private write(data: string | Buffer): void {
    const socket = this.socket;
    // a negotiated extension (compression) would have ws change the frame: then ws frames it
    if (typeof data === 'string' || !socket || this.ws.extensions !== '') this.ws.send(data, { binary: false });
    else socket.write(textFrame(data));
  }

  // ws leaves its socket to us for this.
  private get socket(): Socket | null {
    return (this.ws as unknown as { _socket: Socket | null })._socket;
  }

  /** Held back while `fn` sends, then written to the socket at once: one system call for many frames. */
  batch(fn: () => void): void {
    // Corks nest, so ws's own per-frame cork is harmless.
    const socket = this.socket;
    socket?.cork();
    try {
      fn();
    } finally {
      socket?.uncork();
    }
  }

  private writable(): boolean {
    if (this.ws.readyState !== this.ws.OPEN) return false;
    if (this.behind) {
      this.ws.terminate();
      return false;
    }
    return true;
  }

  /**
   * One text message whose middle is a result shared by every socket that asked for it: sent as fragments,
   * so those bytes are neither copied nor encoded again per socket.
   */
  private sendDocs(op: 'snapshot' | 'result', id: string, shared: Buffer): void {
    if (!this.writable()) return;
    const [head, tail] = docsFrame(op, id);
    this.batch(() => {
      this.turns.flush(this);
      this.ws.send(head, { binary: false, fin: false });
      this.ws.send(shared, { binary: false, fin: false });
      this.ws.send(tail, { binary: false, fin: true });
    });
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

  private enqueue(data: RawData, isBinary: boolean): void {
    let buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    const size = buf.length;
    // Refused for its size whatever it holds: only the head that names its request waits, not megabytes.
    if (size > MAX_MESSAGE_BYTES) buf = Buffer.from(buf.subarray(0, ID_HEAD_BYTES));
    if (this.inboxBytes + buf.length > SOCKET_LIMITS.queuedInputBytesPerSocket || this.inbox.length >= SOCKET_LIMITS.queuedMessagesPerSocket) {
      this.ws.terminate();
      return;
    }
    this.inbox.push({ data: buf, isBinary, size });
    this.inboxBytes += buf.length;
    this.turns.want(this);
  }

  step(): boolean {
    // A client that has not taken its answers gets no more work done until it does (or the sweep drops it).
    if (this.ws.bufferedAmount > SOCKET_LIMITS.backpressureBytes) {
      this.held = true;
      return false;
    }
    const next = this.inbox.shift();
    if (!next) return false;
    this.inboxBytes -= next.data.length;
    if (this.ws.readyState === this.ws.OPEN) this.onMessage(next.data, next.isBinary, next.size);
    return this.inbox.length > 0;
  }

  /** Called now and then: a held socket whose client has caught up gets its turns again. */
  resumeIfDrained(): void {
    if (!this.held || this.ws.bufferedAmount > SOCKET_LIMITS.backpressureBytes) return;
    this.held = false;
    if (this.inbox.length > 0) this.turns.want(this);
  }

  private dispose(): void {
    this.turns.forget(this);
    this.inbox.length = 0;
    this.inboxBytes = 0;
    this.disposed = true;
    for (const id of [...this.subs.keys()]) this.endSubscription(id);
  }

  /** The one way a subscription ends: unsubscribed, refused, its socket gone. */
  private endSubscription(id: string, why?: StoreError): void {
    const s = this.subs.get(id);
    if (!s) return;
    this.turns.unwatch(s);
    this.subs.delete(id);
    this.budget.removeSubscriptions(this.address);
    if (why) this.error(id, why);
  }

  /** `data` is the whole message, or its head when its `size` is past the limit. */
  private onMessage(data: Buffer, isBinary: boolean, size: number): void {
    // One that does not take its answers gets no more work done for it.
    if (this.behind) {
      this.ws.terminate();
      return;
    }
    if (isBinary) {
      this.error(null, new StoreError('invalid-argument', 'only text messages are accepted'));
      return;
    }
    const parsed = parseClientMessage(data, size);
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
        return this.subscribe(m.id, queryFromWire(m.query));
      case 'unsubscribe':
        return this.endSubscription(m.id);
      case 'query': {
        const q = queryFromWire(m.query);
        const refusal = this.engine.checkRead(this.caller(), { kind: 'query', query: q });
        if (refusal) return this.error(m.id, refusal);
        return this.turns.read(q, (docs) => (docs instanceof StoreError ? this.error(m.id, docs) : this.sendDocs('result', m.id, docs)), this);
      }
      case 'get': {
        const refusal = this.engine.checkRead(this.caller(), { kind: 'get', collection: m.collection, id: m.docId });
        if (refusal) return this.error(m.id, refusal);
        return this.turns.after(() => {
          let data;
          try {
            data = this.engine.getDoc(m.collection, m.docId);
          } catch (e) {
            return this.error(m.id, e instanceof StoreError ? e : new StoreError('internal', 'internal error'));
          }
          this.reply({ op: 'doc', id: m.id, doc: data === null ? null : { id: m.docId, data: encodeDoc(data) } });
        });
      }
      case 'write':
        return this.turns.write({
          request: toWriteRequest(m.write),
          writeId: m.writeId,
          caller: this.caller(),
          address: this.address,
          writer: this,
          done: (refusal) => (refusal ? this.error(m.id, refusal) : this.reply({ op: 'ack', id: m.id })),
        });
    }
  }

  private caller() {
    return this.engine.callerFor(this.token);
  }

  private subscribe(id: string, query: Query): void {
    if (this.subs.has(id)) return this.error(id, new StoreError('already-exists', `subscription ${id} is open`));
    // Made only when refusing: an error's stack costs more than the rest of a subscribe.
    const tooMany = (): StoreError => new StoreError('resource-exhausted', 'too many subscriptions');
    if (this.subs.size >= SOCKET_LIMITS.subscriptionsPerSocket) return this.error(id, tooMany());
    const refusal = this.engine.checkRead(this.caller(), { kind: 'query', query });
    if (refusal) return this.error(id, refusal);
    if (!this.budget.addSubscription(this.address)) return this.error(id, tooMany());
    const sub: Subscription = { subscriber: this, id, query };
    // Held from now, so an unsubscribe or a new session before the first result is read still finds it.
    this.subs.set(id, sub);
    this.turns.read(query, (docs) => {
      if (this.subs.get(id) !== sub || this.disposed) return;
      if (docs instanceof StoreError) return this.endSubscription(id, docs);
      this.sendDocs('snapshot', id, docs);
      this.turns.watch(sub);
    }, this);
  }

  /** A new session may no longer read what the old one could: such subscriptions end with the refusal. */
  private recheckSubscriptions(): void {
    const caller = this.caller();
    for (const [id, s] of this.subs) {
      const refusal = this.engine.checkRead(caller, { kind: 'query', query: s.query });
      if (refusal) this.endSubscription(id, refusal);
    }
  }
}

export const clientAddress = (req: IncomingMessage): string => req.socket.remoteAddress ?? 'unknown';
