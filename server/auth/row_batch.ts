// Throttle and sign-in failure rows change on every attempt of a flood; committed one by one, each attempt would
// cost a disk flush. Changed rows wait here, read through, and go to SQLite together in one transaction a moment
// later, or at once when many keys are waiting, so memory stays bounded. A crash forgets at most that moment.
import type Database from 'better-sqlite3';

export interface BatchOptions {
  /** How long a changed row may wait before it is written. */
  readonly delayMs: number;
  /** Changed keys that make the batch be written at once. */
  readonly maxPending: number;
}

export const DEFAULT_BATCH: BatchOptions = { delayMs: 200, maxPending: 1000 };

export class PendingRows<Row> {
  private readonly rows = new Map<string, Row | null>();

  constructor(
    private readonly batch: RowBatch,
    private readonly writeRow: (key: string, row: Row) => void,
    private readonly removeRow: (key: string) => void,
  ) {}

  /** The waiting row; null when its removal waits; undefined when nothing waits and SQLite holds the truth. */
  get(key: string): Row | null | undefined {
    return this.rows.get(key);
  }

  set(key: string, row: Row): void {
    this.change(key, row);
  }

  delete(key: string): void {
    this.change(key, null);
  }

  get size(): number {
    return this.rows.size;
  }

  /** Inside the batch's transaction. */
  writeOut(): void {
    for (const [key, row] of this.rows) {
      if (row === null) this.removeRow(key);
      else this.writeRow(key, row);
    }
    this.rows.clear();
  }

  private change(key: string, row: Row | null): void {
    const fresh = !this.rows.has(key);
    this.rows.set(key, row);
    if (fresh) this.batch.changed();
  }
}

export class RowBatch {
  private readonly tables: PendingRows<never>[] = [];
  private timer: NodeJS.Timeout | null = null;
  private readonly writeAll: () => void;

  constructor(
    private readonly db: Database.Database,
    private readonly opts: BatchOptions = DEFAULT_BATCH,
  ) {
    this.writeAll = db.transaction(() => {
      for (const t of this.tables) t.writeOut();
    });
  }

  rows<Row>(writeRow: (key: string, row: Row) => void, removeRow: (key: string) => void): PendingRows<Row> {
    const t = new PendingRows<Row>(this, writeRow, removeRow);
    this.tables.push(t as unknown as PendingRows<never>);
    return t;
  }

  /** Called by a table when a key starts waiting. */
  changed(): void {
    if (this.tables.reduce((n, t) => n + t.size, 0) >= this.opts.maxPending) {
      this.flush();
      return;
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        this.flush();
      } catch {
        // Kept for the next try (a full disk, a busy database); meanwhile the rows count from memory.
        this.schedule();
      }
    }, this.opts.delayMs);
    this.timer.unref();
  }

  /** Writes every waiting row now, in one transaction. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.db.open || this.tables.every((t) => t.size === 0)) return;
    this.writeAll();
  }
}
