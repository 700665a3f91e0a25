// A store-socket client for server tests: sends protocol messages and waits for the frames that answer them.
import { WebSocket } from 'ws';
import type { ServerMessage } from '../core/store/protocol';

export interface TestClient {
  readonly ws: WebSocket;
  /** Every frame so far, in arrival order. */
  readonly frames: ServerMessage[];
  readonly opened: Promise<unknown>;
  send(message: unknown): void;
  /** The first frame, seen or still to come, that passes `test`; rejects once the socket has closed without it. */
  next(test: (m: ServerMessage) => boolean): Promise<ServerMessage>;
}

export function testClient(port: number): TestClient {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const frames: ServerMessage[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d: Buffer) => {
    frames.push(JSON.parse(d.toString()) as ServerMessage);
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<void>((ok) => ws.once('close', () => ok()));
  return {
    ws,
    frames,
    opened: new Promise((ok) => ws.once('open', ok)),
    send: (message) => ws.send(JSON.stringify(message)),
    next: (test) =>
      new Promise((ok, fail) => {
        const look = (): void => {
          const m = frames.find(test);
          if (m) return ok(m);
          if (ws.readyState > WebSocket.OPEN) return fail(new Error('socket closed'));
          waiters.push(look);
        };
        void closed.then(look);
        look();
      }),
  };
}

/** The answer frame to request `id`: its result, ack or error. */
export const answerTo =
  (id: string) =>
  (m: ServerMessage): boolean =>
    m.op !== 'changes' && m.op !== 'snapshot' && m.id === id;
