// A socket that has caught up with everything it was sent is idle, not stalled: the server keeps it however long
// it waits, and it still gets the changes it subscribed to. The server's own intervals run on a moved clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../core/store/protocol';
import { createServer, type ServerCore } from './core';
import { SOCKET_LIMITS } from './limits';

let dir: string;
let core: ServerCore;
let port: number;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  dir = mkdtempSync(join(tmpdir(), 'masaro-idle-'));
  core = await createServer({ dataDir: dir, distDir: join(dir, 'none'), port: 0 });
  core.setAccessHooks({ callerForToken: () => null, checkRead: () => null, checkWrite: () => null });
  port = (await core.listen()).port;
});
afterEach(async () => {
  vi.useRealTimers();
  await core.close();
  rmSync(dir, { recursive: true, force: true });
});

function client() {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const frames: ServerMessage[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d: Buffer) => {
    frames.push(JSON.parse(d.toString()) as ServerMessage);
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<void>((ok) => ws.once('close', () => ok()));
  /** Resolves with the first frame past those already seen that passes `test`. */
  const next = (test: (m: ServerMessage) => boolean): Promise<ServerMessage> =>
    new Promise((ok, fail) => {
      const look = (): void => {
        const m = frames.find(test);
        if (m) return ok(m);
        if (ws.readyState > WebSocket.OPEN) return fail(new Error('socket closed'));
        waiters.push(look);
      };
      void closed.then(look);
      look();
    });
  return { ws, frames, next, opened: new Promise((ok) => ws.once('open', ok)) };
}

describe('an idle socket', () => {
  it('stays open past the stalled time and still gets its live changes', async () => {
    const c = client();
    await c.opened;
    c.ws.send(JSON.stringify({ op: 'subscribe', id: 's1', query: { collection: 'notes' } }));
    await c.next((m) => m.op === 'snapshot' && m.id === 's1');
    // The sweeps run on this clock: without them the test would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(2);
    vi.advanceTimersByTime(2.5 * SOCKET_LIMITS.stalledMs);
    core.internal.putDoc('notes', 'n1', { text: 'بعد الانتظار' });
    const change = await c.next((m) => m.op === 'changes' && m.id === 's1');
    expect(change).toMatchObject({ changes: [{ type: 'added', id: 'n1' }] });
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    c.ws.close();
  });
});
