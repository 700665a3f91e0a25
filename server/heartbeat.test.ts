import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createServer, type ServerCore } from './core';

let dir: string;
let core: ServerCore;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'masaro-heartbeat-'));
  // Long enough that a live client's pong is not late on a loaded machine.
  core = await createServer({ dataDir: dir, distDir: join(dir, 'none'), port: 0, heartbeatMs: 400 });
  port = (await core.listen()).port;
});
afterAll(async () => {
  await core.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A client that completes the upgrade and then never reads a frame, so it never answers a ping. */
function deadClient(): Promise<{ closed: Promise<void> }> {
  const s = connect(port, '127.0.0.1');
  const closed = new Promise<void>((ok) => s.once('close', () => ok()));
  return new Promise((ok) => {
    s.once('connect', () => {
      s.write(
        'GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    s.once('data', (d) => {
      expect(d.toString()).toMatch(/^HTTP\/1.1 101/);
      ok({ closed });
    });
  });
}

describe('heartbeat', () => {
  it('drops a socket that stops answering pings and keeps one that answers', async () => {
    const live = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    await new Promise((ok) => live.once('open', ok));
    const dead = await deadClient();
    // Dropped after a missed ping, so by then the live client has answered at least one.
    await dead.closed;
    expect(live.readyState).toBe(WebSocket.OPEN);
    live.close();
  });
});
