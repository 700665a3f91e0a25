// First results kept between turns while nothing in the database changes: a guide opened by many riders at once,
// or one after another, is read from SQLite and put together once.

/** Bytes of first results kept. */
const RESULT_CACHE_BYTES = 64 * 1024 * 1024;

export class FirstResults {
  private readonly kept = new Map<string, { version: string; docs: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes = RESULT_CACHE_BYTES) {}

  /** The result kept under `key` while the data is at `version`; otherwise `read`'s, kept for next time. */
  get(key: string, version: string, read: () => Buffer): Buffer {
    const kept = this.kept.get(key);
    if (kept && kept.version === version) return kept.docs;
    const docs = read();
    if (kept) {
      this.kept.delete(key);
      this.bytes -= kept.docs.length;
    }
    if (docs.length <= this.maxBytes) {
      this.kept.set(key, { version, docs });
      this.bytes += docs.length;
      // Oldest first.
      for (const [k, v] of this.kept) {
        if (this.bytes <= this.maxBytes) break;
        this.kept.delete(k);
        this.bytes -= v.docs.length;
      }
    }
    return docs;
  }
}
