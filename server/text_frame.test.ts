import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { textFrame } from './text_frame';

let server: WebSocketServer | null = null;
afterEach(async () => {
  for (const c of server?.clients ?? []) c.terminate();
  if (server) await new Promise((done) => server?.close(done));
});

/** A server-side socket and a client that collects the text messages it reads. */
async function pair(): Promise<{ ws: WebSocket; got: string[]; arrived: (n: number) => Promise<void> }> {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((ok) => server?.once('listening', ok));
  const { port } = server.address() as { port: number };
  const accepted = new Promise<WebSocket>((ok) => server?.once('connection', ok));
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  const got: string[] = [];
  let wake = (): void => {};
  client.on('message', (data, isBinary) => {
    got.push(isBinary ? 'binary!' : (data as Buffer).toString());
    wake();
  });
  await new Promise((ok) => client.once('open', ok));
  const arrived = (n: number): Promise<void> =>
    new Promise((ok) => {
      wake = () => got.length >= n && ok();
      wake();
    });
  return { ws: await accepted, got, arrived };
}

describe('a text message framed once for many sockets', () => {
  it('reaches the client whole at every length, in order with what ws sends itself', async () => {
    const { ws, got, arrived } = await pair();
    const socket = (ws as unknown as { _socket: Socket })._socket;
    // One header length per size class: 7 bits, 16 bits, 64 bits.
    const [short, middle, long] = [2, 300, 70_000].map((n) => Buffer.from('م'.repeat(n / 2)));
    const sent = [short, middle, short, long, middle];
    for (const [i, m] of sent.entries()) {
      socket.write(textFrame(m));
      ws.send(`ws ${i}`);
    }
    await arrived(2 * sent.length);
    expect(got).toEqual(sent.flatMap((m, i) => [m.toString(), `ws ${i}`]));
  });
});
