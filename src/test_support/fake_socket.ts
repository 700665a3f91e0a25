// A scripted stand-in for the browser's WebSocket: the test opens, answers and drops each connection by hand.
import type { SocketLike } from '../platform/backend/embedded/store_client';

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

export class FakeSocket implements SocketLike {
  /** Every socket made since the last `reset`, oldest first. */
  static made: FakeSocket[] = [];
  static reset(): void {
    FakeSocket.made = [];
  }
  static get last(): FakeSocket {
    const s = FakeSocket.made.at(-1);
    if (!s) throw new Error('no socket was made');
    return s;
  }

  readyState = CONNECTING;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(data: string): void {
    if (this.readyState !== OPEN) throw new Error('send on a socket that is not open');
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(): void {
    this.drop();
  }

  open(): void {
    this.readyState = OPEN;
    this.onopen?.({});
  }

  /** The connection ends, from either side or a failed attempt. */
  drop(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.({});
  }

  /** A message from the server; objects are serialised, strings go as they are. */
  receive(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  /** Messages sent with this operation, in order. */
  sentOf(op: string): Record<string, unknown>[] {
    return this.sent.filter((m) => m.op === op);
  }
}
