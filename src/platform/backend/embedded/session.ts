// The store's one socket: opened at once, opened again after every drop with a growing, jittered delay.
import { SOCKET_PATH } from '../../../../core/store/protocol';
import { nextDelay, type Backoff } from './backoff';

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

export interface SessionOptions {
  url?: string;
  WebSocket?: SocketFactory;
  backoff?: Partial<Backoff>;
  /** Told whenever the socket opens (true) or closes (false). */
  onSocket?: (open: boolean) => void;
}

export interface SessionEvents {
  /** Null when a socket may open now; else what to wait for first (one that fails is tried again later). */
  ready?(): Promise<unknown> | null;
  /** A fresh socket is open: whatever the server should know is sent again. */
  opened(): void;
  closed(): void;
  received(text: string): void;
}

const OPEN = 1;

function defaultUrl(): string {
  const loc = globalThis.location;
  if (!loc) throw new Error('no url for the store socket');
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${SOCKET_PATH}`;
}

export class Session {
  private readonly url: string;
  private readonly Socket: SocketFactory;
  private socket: SocketLike | null = null;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly opts: SessionOptions,
    private readonly events: SessionEvents,
  ) {
    this.url = opts.url ?? defaultUrl();
    this.Socket = opts.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory);
    this.connect();
  }

  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Dropped while there is no open socket: what matters is sent again on the next one. */
  send(text: string): void {
    if (this.isOpen) (this.socket as SocketLike).send(text);
  }

  /** Drops an open socket that has stopped answering, so a fresh one is tried. */
  drop(): void {
    if (this.isOpen) (this.socket as SocketLike).close(4000, 'no answer');
  }

  /** Tries the server now when the socket is down, instead of waiting out the backoff. */
  reconnectNow(): void {
    if (this.closed || this.socket !== null || this.timer === null) return;
    clearTimeout(this.timer);
    this.attempt = 0;
    this.connect();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.socket?.close(1000, 'closed');
    this.socket = null;
  }

  private connect(): void {
    this.timer = null;
    if (this.closed) return;
    const waiting = this.events.ready?.() ?? null;
    if (waiting) {
      waiting.then(
        () => this.connect(),
        () => this.retryLater(),
      );
      return;
    }
    const ws = new this.Socket(this.url);
    this.socket = ws;
    ws.onopen = () => {
      this.attempt = 0;
      this.opts.onSocket?.(true);
      this.events.opened();
    };
    ws.onmessage = (ev) => this.events.received(typeof ev.data === 'string' ? ev.data : String(ev.data));
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.socket = null;
      if (this.closed) return;
      this.opts.onSocket?.(false);
      this.events.closed();
      this.retryLater();
    };
  }

  private retryLater(): void {
    if (this.closed) return;
    this.timer = setTimeout(() => this.connect(), nextDelay(this.attempt++, this.opts.backoff));
  }
}
