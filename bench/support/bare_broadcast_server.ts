// The floor the fan-out benches measure the server against: a bare ws server, run as its own process, that
// acknowledges a write as it arrives and sends the same `changes` frame the server would to every socket that
// subscribed, with no database, no policy and no bounds. The writes that arrive in one tick go out in one frame, as
// the server's turn sends them. It speaks just enough of the store protocol for the benches' raw listeners and
// writers. Prints `READY {"port":…}` when listening.
import { WebSocketServer, type WebSocket } from 'ws';
import { changesFrame } from '../../server/frames';
import { messageText, SOCKET_PATH } from '../../core/store/protocol';
import { resolveServerTimestamps } from '../../core/store/transforms';
import { Timestamp } from '../../core/store/values';
import { decodeWriteData, encodeDoc } from '../../core/store/wire';

/** Socket → the id of its one subscription. */
const subscribed = new Map<WebSocket, string>();
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: SOCKET_PATH });

type Incoming = { op?: string; id?: string; write?: { docId: string; data: unknown } };

/** The changes of the writes that arrived since the last broadcast: one frame holds them all, as one turn's does. */
let pending: string[] = [];

function broadcast(): void {
  const changes = pending;
  pending = [];
  // One frame per subscription id, built once, the same bytes to every socket.
  const frames = new Map<string, Buffer>();
  for (const [ws, id] of subscribed) {
    let frame = frames.get(id);
    if (!frame) {
      frame = changesFrame(id, changes);
      frames.set(id, frame);
    }
    ws.send(frame, { binary: false });
  }
}

function added(docId: string, data: unknown): void {
  const doc = encodeDoc(resolveServerTimestamps(decodeWriteData(data), new Timestamp(Date.now())));
  if (pending.length === 0) setImmediate(broadcast);
  pending.push(JSON.stringify({ type: 'added', id: docId, data: doc }));
}

wss.on('connection', (ws) => {
  ws.on('message', (raw) => {
    const m = JSON.parse((raw as Buffer).toString()) as Incoming;
    if (m.op === 'subscribe' && m.id) {
      ws.send(messageText({ op: 'snapshot', id: m.id, docs: [] }));
      subscribed.set(ws, m.id);
    } else if (m.op === 'write' && m.id && m.write) {
      ws.send(messageText({ op: 'ack', id: m.id }));
      added(m.write.docId, m.write.data);
    }
  });
  ws.on('close', () => subscribed.delete(ws));
});

wss.on('listening', () => {
  const addr = wss.address();
  process.stdout.write(`READY ${JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0 })}\n`);
});
process.on('SIGTERM', () => {
  for (const ws of wss.clients) ws.terminate();
  wss.close(() => process.exit(0));
});
