// The embedded backend in one object: HTTP and the store socket on one port, over one SQLite database.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type Database from 'better-sqlite3';
import { resolve } from 'node:path';
import { WebSocketServer } from 'ws';
import { StoreError, type Query, type StoredDoc } from '../core/store/ports';
import type { DocData } from '../core/store/values';
import { MAX_MESSAGE_BYTES, SOCKET_PATH } from '../core/store/protocol';
import type { AccessHooks } from './hooks';
import { StoreEngine } from './engine';
import { SECURITY_HEADERS, registerHttp } from './http';
import { LiveRegistry } from './live';
import { Connection } from './socket';
import { callerAddress, trustTest, type TrustProxy } from './https';
import { SOCKET_LIMITS } from './limits';
import { fromOwnPage, originCheck, registerOriginCheck } from './origin_check';
import { BufferSweep, ClientBudget } from './socket_budget';
import { Turns } from './turns';
import { Storage } from './storage';
import { FirstScreen } from './first_screen';

/**
 * Frames up to this size are read and, past MAX_MESSAGE_BYTES, answered with an error on the same socket;
 * bigger ones are refused from their header by closing with 1009, and the client reconnects. Just above the
 * message limit, because ws unmasks a frame whole, in JavaScript, before anything can look at it: about 5 ms a
 * megabyte, which 40 sockets sending 4 MiB frames turned into a loop blocked for most of every second.
 */
export const HARD_FRAME_LIMIT = MAX_MESSAGE_BYTES + 64 * 1024;

export interface ServerCore {
  app: FastifyInstance;
  db: Database.Database;
  /** Past the policy, still pushing live changes: seeding, the admin tool and the accounts module. */
  internal: {
    getDoc(collection: string, id: string): DocData | null;
    putDoc(collection: string, id: string, data: DocData): void;
    deleteDoc(collection: string, id: string): void;
    /** Several writes in one transaction; null deletes. */
    writeMany(writes: readonly { collection: string; id: string; after: DocData | null }[]): void;
    query(q: Query): StoredDoc[];
  };
  setAccessHooks(h: AccessHooks): void;
  listen(): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
}

export interface ServerOptions {
  dataDir: string;
  host?: string;
  port?: number;
  distDir?: string;
  log?: FastifyServerOptions['logger'];
  /** How often sockets are pinged; one missed pong drops them. */
  heartbeatMs?: number;
  /** Serve HTTPS (and wss) with this certificate. */
  tls?: { cert: Buffer; key: Buffer } | null;
  /** Which proxies' X-Forwarded-For to believe for the caller's address. */
  trustProxy?: TrustProxy;
  /** PUBLIC_URL and ALLOWED_ORIGINS: which pages may change state and open the socket. */
  env?: Readonly<Record<string, string | undefined>>;
}

/** Until the accounts module installs its hooks, nobody writes and nobody reads admins. */
const lockedHooks: AccessHooks = {
  callerForToken: () => null,
  checkWrite: () => new StoreError('permission-denied', 'writes are not open yet'),
  checkRead: ({ request }) =>
    (request.kind === 'query' ? request.query.collection : request.collection) === 'admins'
      ? new StoreError('permission-denied', 'admins is not readable')
      : null,
};

export async function createServer(opts: ServerOptions): Promise<ServerCore> {
  const storage = new Storage(opts.dataDir);
  let hooks = lockedHooks;
  const engine = new StoreEngine(storage, () => hooks);
  const turns = new Turns(engine, new LiveRegistry((q) => engine.query(q)));
  const trustProxy = opts.trustProxy ?? false;
  // Typed as the plain-HTTP instance: everything used here is the same on both.
  const app = Fastify({
    ...(opts.tls ? { https: { cert: opts.tls.cert, key: opts.tls.key } } : {}),
    trustProxy: trustTest(trustProxy),
    logger: opts.log ?? false,
    // Request lines stay out of the log: reset links carry their token in the URL.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_MESSAGE_BYTES,
    // Malformed URLs are answered before any hook runs, so they get the headers here.
    frameworkErrors: (err, _req, reply) => {
      void (reply as FastifyReply).headers(SECURITY_HEADERS).code(400).send({ error: 'bad-request', message: err.message });
    },
  }) as unknown as FastifyInstance;
  let open = true;
  const origins = originCheck(opts.env ?? {});

  const distDir = resolve(opts.distDir ?? 'dist');
  const firstScreen = new FirstScreen(distDir, engine, (err) => app.log.error({ err }, 'the first screen could not be rendered'));
  await registerHttp(app, {
    distDir,
    firstPage: () => firstScreen.page(),
    healthy: () => open && storage.db.open,
    socketOrigin: (req) => origins.socketOrigin(req.headers.host, 'encrypted' in req.raw.socket),
  });
  registerOriginCheck(app, origins);

  const connections = new Set<Connection>();
  // Every socket is pinged once a heartbeat, a fiftieth of them at a time: pinging thousands at once held up every
  // turn behind it for tens of milliseconds.
  const pingGroups = Array.from({ length: 50 }, () => new Set<Connection>());
  let opened = 0;
  const budget = new ClientBudget();
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
  app.server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    const refuse = (status: string): void => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (path !== SOCKET_PATH || !open) return refuse('404 Not Found');
    if (!fromOwnPage(origins, req)) return refuse('403 Forbidden');
    const address = callerAddress(req, trustProxy);
    if (!budget.openSocket(address)) return refuse('429 Too Many Requests');
    let released = false;
    const release = (): void => {
      if (!released) budget.closeSocket(address);
      released = true;
    };
    socket.once('close', release);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(ws, engine, address, budget, turns);
      connections.add(conn);
      const group = pingGroups[opened++ % pingGroups.length];
      group.add(conn);
      ws.on('close', () => {
        connections.delete(conn);
        group.delete(conn);
        release();
      });
    });
  });
  const sweep = new BufferSweep<Connection>();
  const sweeper = setInterval(() => {
    sweep.sweep(connections, Date.now());
    for (const c of connections) c.resumeIfDrained();
  }, SOCKET_LIMITS.sweepMs);
  sweeper.unref();
  let pinged = 0;
  const heartbeat = setInterval(
    () => {
      for (const c of pingGroups[pinged++ % pingGroups.length]) c.ping();
    },
    (opts.heartbeatMs ?? 30_000) / pingGroups.length,
  );
  heartbeat.unref();

  return {
    app,
    db: storage.db,
    internal: {
      getDoc: (collection, id) => storage.get(collection, id),
      putDoc: (collection, id, data) => turns.writeInternal(collection, id, data),
      deleteDoc: (collection, id) => turns.writeInternal(collection, id, null),
      writeMany: (writes) => turns.writeInternalMany(writes),
      query: (q) => engine.query(q),
    },
    setAccessHooks(h) {
      hooks = h;
    },
    async listen() {
      await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 8080 });
      const addr = app.server.address();
      const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 8080);
      const host = opts.host ?? '127.0.0.1';
      return { port, url: `${opts.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}` };
    },
    async close() {
      if (!open) return;
      open = false;
      clearInterval(heartbeat);
      clearInterval(sweeper);
      for (const c of connections) c.close(1001, 'server shutting down');
      // Give clients a moment to finish the closing handshake, then drop whoever did not.
      for (let i = 0; i < 20 && connections.size > 0; i++) await new Promise((r) => setTimeout(r, 50));
      for (const c of connections) c.terminate();
      wss.close();
      await app.close();
      storage.close();
    },
  };
}
