// The server's own work on the street pulse: alerts past the retention are deleted, and alerts stored before
// renewals existed get their post time as their last renewal. Both run in small batches, each its own short
// transaction with a turn of the event loop between, so requests are never held behind a long lock.
import type { DocData } from '../../core/store/values';
import { decodeDoc } from '../../core/store/wire';
import { safetyFeedCollection } from '../../core/documents/alert';
import { DAY_MS } from '../../core/documents/alert_time';
import { INDEXED_PATHS } from '../query_sql';
import type { ServerCore } from '../core';

const BATCH = 500;
const RENEWALS_KEY = 'alert_renewals_backfilled';

export interface AlertJobOptions {
  /** Alerts posted longer ago than this are deleted. */
  readonly retentionDays: number;
  readonly now?: () => number;
  /** How often the retention looks for old alerts; by default a tenth of the retention, at most an hour. */
  readonly everyMs?: number;
  readonly batch?: number;
  /** Told how many were deleted, when some were. */
  readonly onDeleted?: (n: number) => void;
}

const nextTurn = (): Promise<void> => new Promise((r) => setImmediate(r));

interface Row {
  id: string;
  data: string;
}

export class AlertJobs {
  private readonly now: () => number;
  private readonly batch: number;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private stopped = false;
  private readonly old;
  private readonly unrenewed;

  constructor(
    private readonly core: ServerCore,
    private readonly opts: AlertJobOptions,
  ) {
    this.now = opts.now ?? Date.now;
    this.batch = opts.batch ?? BATCH;
    // The post time's index finds the oldest alerts without reading the others.
    this.old = core.db.prepare<[string, number, number], Row>(
      `SELECT id, data FROM docs INDEXED BY docs_by_timestamp WHERE collection = ? AND ${INDEXED_PATHS.timestamp} < ? LIMIT ?`,
    );
    this.unrenewed = core.db.prepare<[string, number], Row>(
      `SELECT id, data FROM docs WHERE collection = ? AND json_type(data, '$.lastRenewedAt') IS NULL AND ${INDEXED_PATHS.timestamp} IS NOT NULL LIMIT ?`,
    );
  }

  /** Once, then every so often until `stop`. */
  start(): void {
    const every = this.opts.everyMs ?? Math.min(3_600_000, Math.max(1000, (this.opts.retentionDays * DAY_MS) / 10));
    void this.runNow();
    this.timer = setInterval(() => void this.runNow(), every);
    this.timer.unref();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
  }

  /** Deletes every alert past the retention, a batch at a time; resolves with how many. A run already going is joined. */
  runNow(): Promise<number> {
    this.running ??= this.deleteOld().finally(() => (this.running = null));
    return this.running;
  }

  private async deleteOld(): Promise<number> {
    const before = this.now() - this.opts.retentionDays * DAY_MS;
    let deleted = 0;
    while (!this.stopped && this.core.db.open) {
      const rows = this.old.all(safetyFeedCollection, before, this.batch);
      if (rows.length === 0) break;
      this.core.internal.writeMany(rows.map((r) => ({ collection: safetyFeedCollection, id: r.id, after: null })));
      deleted += rows.length;
      await nextTurn();
    }
    if (deleted > 0) this.opts.onDeleted?.(deleted);
    return deleted;
  }

  /** Once per data directory: alerts without a renewal count their post time as one, so the feed's query finds them. */
  async backfillRenewals(): Promise<number> {
    const meta = this.core.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    if (meta.get(RENEWALS_KEY)) return 0;
    let done = 0;
    while (!this.stopped && this.core.db.open) {
      const rows = this.unrenewed.all(safetyFeedCollection, this.batch);
      if (rows.length === 0) break;
      this.core.internal.writeMany(
        rows.map((r) => {
          const data: DocData = decodeDoc(JSON.parse(r.data));
          return { collection: safetyFeedCollection, id: r.id, after: { ...data, lastRenewedAt: data.timestamp } };
        }),
      );
      done += rows.length;
      await nextTurn();
    }
    if (this.core.db.open) {
      this.core.db.prepare<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(RENEWALS_KEY, new Date(this.now()).toISOString());
    }
    return done;
  }
}
