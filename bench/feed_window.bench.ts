// The street pulse over a big history: 50,000 stored alerts, 2,000 of them renewed in the last 24 hours. Tab to
// first cards in chromium; the first result's bytes on the socket; 1,000 sockets opening the feed at once; what
// one confirmation sends to 1,000 sockets watching; and /healthz while the retention job deletes 100,000 old
// alerts. Figures are printed, never judged.
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { arrayUnion } from '../core/store/values';
import { safetyFeedCollection } from '../core/documents/alert';
import { messageText, queryToWire } from '../core/store/protocol';
import { databasePath } from '../server/storage';
import { liveFeedQuery } from '../src/models/alert_document';
import { createEmbeddedStore, type SocketFactory } from '../src/platform/backend/embedded/store_client';
import { runFeedBench } from './feed.bench';
import { runColdOpen } from './cold_open.bench';
import { startBenchServer, type SeedDoc } from './support/bench_server';
import { startSeededApp } from './support/bench_app';
import { benchAlerts } from './support/bench_documents';
import { ascending, envCount, percentile } from './support/stats';
import { listenerAddress } from './support/listener_messages';

const STORED = envCount('BENCH_ALERTS', 50_000);
const RECENT = 2000;
const WATCHERS = 1000;
const OLD = 100_000;

/** One confirmation of the newest alert with `watchers` sockets on the feed: messages and bytes each received. */
async function confirmationFanOut(watchers: number): Promise<{ messages: number; bytes: number; firstBytes: number }> {
  const server = await startBenchServer(benchAlerts(STORED, { recent: RECENT }));
  const sockets: WebSocket[] = [];
  const writer = createEmbeddedStore({ url: server.wsUrl, WebSocket: WebSocket as unknown as SocketFactory });
  try {
    const received = { messages: 0, bytes: 0, firstBytes: 0 };
    let ready = 0;
    let counting = false;
    const query = queryToWire(liveFeedQuery(Date.now()));
    await Promise.all(
      Array.from({ length: watchers }, async (_, n) => {
        const ws = new WebSocket(server.wsUrl, { localAddress: listenerAddress(n) });
        sockets.push(ws);
        await new Promise((r) => ws.once('open', r));
        ws.on('message', (data: Buffer) => {
          if (!counting) {
            received.firstBytes = Math.max(received.firstBytes, data.length);
            ready++;
            return;
          }
          received.messages++;
          received.bytes += data.length;
        });
        ws.send(messageText({ op: 'subscribe', id: 'feed', query }));
      }),
    );
    while (ready < watchers) await new Promise((r) => setTimeout(r, 20));
    counting = true;
    await writer.updateField(safetyFeedCollection, `bench${String(STORED - 1).padStart(15, '0')}`, 'confirmedBy', arrayUnion('bench-rider'), 'lastRenewedAt');
    await new Promise((r) => setTimeout(r, 2000));
    return { messages: received.messages / watchers, bytes: received.bytes / watchers, firstBytes: received.firstBytes };
  } finally {
    for (const ws of sockets) ws.close();
    await writer.close();
    await server.stop();
  }
}

function* oldAlerts(count: number): Generator<SeedDoc> {
  const old = Date.now() - 60 * 86_400_000;
  for (const a of benchAlerts(count, { now: old })) yield { ...a, id: `old${a.id}` };
  yield* benchAlerts(RECENT, { recent: RECENT });
}

/** The real server deleting `count` alerts past the retention at start-up, /healthz asked every 10 ms meanwhile. */
async function healthWhileRetaining(count: number): Promise<{ deletedInMs: number; p50: number; p99: number; max: number; asked: number }> {
  const app = await startSeededApp(oldAlerts(count));
  const db = new Database(databasePath(app.dataDir), { readonly: true });
  try {
    const left = db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM docs WHERE collection = ? AND id LIKE 'old%'");
    const started = performance.now();
    const times: number[] = [];
    let done = Number.NaN;
    while (performance.now() - started < 120_000) {
      const t0 = performance.now();
      await fetch(`${app.url}/healthz`);
      times.push(performance.now() - t0);
      if ((left.get(safetyFeedCollection)?.n ?? 0) === 0) {
        done = performance.now() - started;
        break;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    const sorted = ascending(times);
    return { deletedInMs: done, p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted[sorted.length - 1], asked: times.length };
  } finally {
    db.close();
    await app.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const label = `${STORED} stored, ${RECENT} in the last 24 hours`;
  const first = await runFeedBench(STORED, 5, benchAlerts(STORED, { recent: RECENT }));
  console.log(`street pulse, ${label}: tab to first cards drawn ${first.medianMs.toFixed(0)} ms median (${first.minMs.toFixed(0)}–${first.maxMs.toFixed(0)} ms over ${first.runs} runs)`);
  const [open] = await runColdOpen([WATCHERS], STORED, benchAlerts(STORED, { recent: RECENT }));
  console.log(`street pulse, ${label}: first result ${(open.firstResultBytes / 1024).toFixed(0)} KB on the socket; ${WATCHERS} sockets opening at once all served in ${open.allServedMs.toFixed(0)} ms (p50 ${open.p50Ms.toFixed(0)} ms)`);
  const fan = await confirmationFanOut(WATCHERS);
  console.log(`street pulse, ${label}: one confirmation watched by ${WATCHERS} sockets sends each ${fan.messages.toFixed(2)} messages of ${fan.bytes.toFixed(0)} bytes (the first result was ${(fan.firstBytes / 1024).toFixed(0)} KB)`);
  const health = await healthWhileRetaining(OLD);
  console.log(`retention of ${OLD} old alerts at start-up: done in ${health.deletedInMs.toFixed(0)} ms; /healthz p50 ${health.p50.toFixed(1)} ms, p99 ${health.p99.toFixed(1)} ms, max ${health.max.toFixed(1)} ms over ${health.asked} requests`);
  process.exit(0);
}

