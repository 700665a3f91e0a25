// The floor the fan-out benches measure the server against: a bare ws server, run as its own process, that
// acknowledges a write as it arrives and sends the same `changes` frame the server would to every socket that
// subscribed, with no database, no policy and no bounds. The writes that arrive in one tick go out in one frame, as
// the server's turn sends them. With `--sliced` the frames leave through the server's own line, a slice of sockets
// per tick, so an acknowledgement waits here for what it waits for there bar the store (the floor of the paced
// writes); without it every socket is sent to at once (the floor of a fan-out). It speaks just enough of the store
// protocol for the benches' raw listeners and writers. Prints `READY {"port":…}` when listening.
import { WebSocketServer, type WebSocket } from 'ws';
import { changesFrame } from '../../server/frames';
import type { Subscriber } from '../../server/live';
import { Outbox } from '../../server/outbox';
import { messageText, SOCKET_PATH } from '../../core/store/protocol';
import { resolveServerTimestamps } from '../../core/store/transforms';
import { Timestamp } from '../../core/store/values';
import { decodeWriteData, encodeDoc } from '../../core/store/wire';

/** Each socket as the line sends to it, and the id of its one subscription. */
const sockets = new Map<WebSocket, { readonly to: Subscriber; id: string | null }>();
const outbox = new Outbox();
const sliced = process.argv.includes('--sliced');
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: SOCKET_PATH });

type Incoming = { op?: string; id?: string; write?: { docId: string; data: unknown } };

/** The changes of the writes that arrived since the last tick: one frame holds them all, as one turn's does. */
let pending: string[] = [];
let scheduled = false;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(tick);
}

function tick(): void {
  scheduled = false;
  const began = performance.now();
  const written = pending.length > 0;
  if (written) {
    const changes = pending;
    pending = [];
    // One frame per subscription id, built once, the same bytes to every socket.
    const frames = new Map<string, Buffer>();
    for (const { to, id } of sockets.values()) {
      if (id === null) continue;
      let frame = frames.get(id);
      if (!frame) {
        frame = changesFrame(id, changes);
        frames.set(id, frame);
      }
      if (sliced) outbox.queue(to, [frame]);
      else to.send(frame);
    }
  }
  if (outbox.sendSlice(written ? began : undefined)) schedule();
}

function added(docId: string, data: unknown): void {
  const doc = encodeDoc(resolveServerTimestamps(decodeWriteData(data), new Timestamp(Date.now())));
  pending.push(JSON.stringify({ type: 'added', id: docId, data: doc }));
  schedule();
}

wss.on('connection', (ws) => {
  const socket = { to: { send: (data: string | Buffer) => ws.send(data, { binary: false }) }, id: null as string | null };
  sockets.set(ws, socket);
  ws.on('message', (raw) => {
    const m = JSON.parse((raw as Buffer).toString()) as Incoming;
    if (m.op === 'subscribe' && m.id) {
      outbox.send(socket.to, [Buffer.from(messageText({ op: 'snapshot', id: m.id, docs: [] }))]);
      socket.id = m.id;
    } else if (m.op === 'write' && m.id && m.write) {
      outbox.send(socket.to, [Buffer.from(messageText({ op: 'ack', id: m.id }))]);
      added(m.write.docId, m.write.data);
    }
  });
  ws.on('close', () => {
    sockets.delete(ws);
    outbox.drop(socket.to);
  });
});

wss.on('listening', () => {
  const addr = wss.address();
  process.stdout.write(`READY ${JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0 })}\n`);
});
process.on('SIGTERM', () => {
  for (const ws of wss.clients) ws.terminate();
  wss.close(() => process.exit(0));
});
