// N sockets (listeners in child processes) opening the street-pulse feed of 5,000 alerts at the same moment: how
// long until every one has its first result, how big that result is, and the server's RSS afterwards.
import { pathToFileURL } from 'node:url';
import { liveFeedQuery } from '../src/models/alert_document';
import { startBenchServer, type SeedDoc } from './support/bench_server';
import { benchAlerts } from './support/bench_documents';
import { openListeners } from './support/listener_pool';
import { ascending, envCount, envSizes, percentile } from './support/stats';

export interface ColdOpenRow {
  readonly sockets: number;
  readonly allServedMs: number;
  readonly p50Ms: number;
  readonly firstResultBytes: number;
  readonly rssMb: number;
}

export async function runColdOpen(
  sizes = envSizes('BENCH_SIZES', [100, 1000]),
  alerts = envCount('BENCH_ALERTS', 5000),
  docs: Iterable<SeedDoc> = benchAlerts(alerts),
): Promise<ColdOpenRow[]> {
  const server = await startBenchServer(docs);
  const rows: ColdOpenRow[] = [];
  try {
    for (const sockets of sizes) {
      const pool = await openListeners(sockets, { url: server.wsUrl, query: liveFeedQuery(Date.now()) });
      try {
        const { started, times, firstBytes } = await pool.subscribeAll();
        const sorted = ascending(times.map((t) => (t - started) / 1000));
        rows.push({ sockets, allServedMs: sorted[sorted.length - 1], p50Ms: percentile(sorted, 50), firstResultBytes: firstBytes, rssMb: server.rssMb() });
      } finally {
        await pool.close();
      }
    }
    return rows;
  } finally {
    await server.stop();
  }
}

export const formatColdOpen = (rows: readonly ColdOpenRow[], alerts: number): string =>
  rows
    .map(
      (r) =>
        `cold open, ${String(r.sockets).padStart(5)} sockets on a feed of ${alerts} alerts: all served in ${r.allServedMs.toFixed(0).padStart(7)} ms ` +
        `(p50 ${r.p50Ms.toFixed(0)} ms), first result ${(r.firstResultBytes / 1e6).toFixed(2)} MB each, server RSS ${r.rssMb.toFixed(0)} MB`,
    )
    .join('\n');

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const alerts = envCount('BENCH_ALERTS', 5000);
  console.log(formatColdOpen(await runColdOpen(undefined, alerts), alerts));
  process.exit(0);
}
