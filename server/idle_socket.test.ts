// A socket that has caught up with everything it was sent is idle, not stalled: the server keeps it however long
// it waits, and it still gets the changes it subscribed to. The server's own intervals run on a moved clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createServer, type ServerCore } from './core';
import { SOCKET_LIMITS } from './limits';
import { testClient } from './socket_test_client';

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

describe('an idle socket', () => {
  it('stays open past the stalled time and still gets its live changes', async () => {
    const c = testClient(port);
    await c.opened;
    c.send({ op: 'subscribe', id: 's1', query: { collection: 'notes' } });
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
