// Token buckets in memory, for limits too frequent to commit each request (tiles); bounded in how many keys it keeps.
import type { BucketRule } from './auth/throttle';

interface Level {
  tokens: number;
  at: number;
}

export class MemoryBuckets {
  private readonly levels = new Map<string, Level>();

  constructor(
    private readonly rule: BucketRule,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  private level(l: Level, now: number): number {
    return Math.min(this.rule.capacity, l.tokens + Math.max(0, now - l.at) / this.rule.refillMs);
  }

  /** Spends one request; false when the bucket is empty. */
  take(key: string): boolean {
    const now = this.now();
    const held = this.levels.get(key);
    const tokens = held ? this.level(held, now) : this.rule.capacity;
    if (tokens < 1) return false;
    if (!held && this.levels.size >= this.maxKeys) this.forgetFull(now);
    this.levels.set(key, { tokens: tokens - 1, at: now });
    return true;
  }

  /** Full buckets carry nothing; when none is full the oldest go, which only ever errs towards letting through. */
  private forgetFull(now: number): void {
    for (const [k, l] of this.levels) if (this.level(l, now) >= this.rule.capacity) this.levels.delete(k);
    for (const k of this.levels.keys()) {
      if (this.levels.size < this.maxKeys) break;
      this.levels.delete(k);
    }
  }
}
