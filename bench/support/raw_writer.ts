// A writer on one raw socket: creates documents the way the store client sends them, and times each acknowledgement.
import { WebSocket } from 'ws';
import { newId } from '../../core/store/names';
import type { Json } from '../../core/store/wire';
import { monoMicros } from './stats';

export interface RawWriter {
  /** Resolves on the acknowledgement with when the write was sent (µs, monotonic clock) and how long it took (ms). */
  create(collection: string, data: Json): Promise<{ sentAt: number; ackMs: number }>;
  close(): Promise<void>;
}

export async function openWriter(url: string): Promise<RawWriter> {
  const ws = new WebSocket(url);
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  ws.send(JSON.stringify({ op: 'auth', token: null }));
  const pending = new Map<string, { sentAt: number; ok: (r: { sentAt: number; ackMs: number }) => void; fail: (e: Error) => void }>();
  let seq = 0;
  ws.on('message', (data) => {
    const m = JSON.parse((data as Buffer).toString()) as { op: string; id: string | null; message?: string };
    const p = m.id === null ? undefined : pending.get(m.id);
    if (!p) return;
    pending.delete(m.id as string);
    if (m.op === 'ack') p.ok({ sentAt: p.sentAt, ackMs: (monoMicros() - p.sentAt) / 1000 });
    else p.fail(new Error(`write refused: ${m.message ?? m.op}`));
  });
  return {
    create(collection, data) {
      const id = `w${++seq}`;
      const text = JSON.stringify({ op: 'write', id, writeId: newId(), write: { kind: 'create', collection, docId: newId(), data } });
      return new Promise((ok, fail) => {
        const sentAt = monoMicros();
        pending.set(id, { sentAt, ok, fail });
        ws.send(text);
      });
    },
    close: () =>
      new Promise<void>((done) => {
        ws.once('close', () => done());
        ws.close();
      }),
  };
}
