// First results kept between turns while nothing in the database changes: a guide opened by many riders at once,
// or one after another, is read from SQLite and put together once. The keys are the clients' queries, so they
// count against the bound as much as the results do: a visitor asking for a million distinct empty results
// fills it with keys. A result is kept only when its query is asked a second time: one-off queries would
// otherwise pass through the cache by the hundred thousand, each living just long enough to reach the old
// generation, and leave the heap grown long after their asker has gone.

/** Bytes of first results kept, keys included. */
const RESULT_CACHE_BYTES = 64 * 1024 * 1024;
/** Results kept; the app asks for a handful of distinct queries. */
const RESULT_CACHE_ENTRIES = 4096;
/** What an entry costs beside its key and its bytes: the map's slot, the record, the Buffer object. */
const ENTRY_OVERHEAD_BYTES = 160;
/** Queries remembered as asked once, by a small hash each; past this many they are forgotten together. */
const ASKED_ONCE_MAX = 16_384;

/** FNV-1a, cut to a small integer so the set holds no boxed numbers. A collision only keeps a result early. */
function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h & 0x3fffffff;
}

export class FirstResults {
  private readonly kept = new Map<string, Buffer>();
  private readonly askedOnce = new Set<number>();
  /** Every result kept was read at this version; any other version makes them all stale at once. */
  private version = '';
  private bytes = 0;

  constructor(
    private readonly maxBytes = RESULT_CACHE_BYTES,
    private readonly maxEntries = RESULT_CACHE_ENTRIES,
  ) {}

  /** A string's bytes as the heap holds it: two per code unit at most. */
  private static cost(key: string, docs: Buffer): number {
    return 2 * key.length + docs.length + ENTRY_OVERHEAD_BYTES;
  }

  /** The result kept under `key` while the data is at `version`; otherwise `read`'s, kept if asked before. */
  get(key: string, version: string, read: () => Buffer): Buffer {
    if (version !== this.version) this.clear(version);
    const kept = this.kept.get(key);
    if (kept) {
      // Map order is insertion order: a hit moves to the end, so the least recently used go first.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    const docs = read();
    const h = hash(key);
    if (!this.askedOnce.has(h)) {
      if (this.askedOnce.size >= ASKED_ONCE_MAX) this.askedOnce.clear();
      this.askedOnce.add(h);
      return docs;
    }
    const cost = FirstResults.cost(key, docs);
    if (cost > this.maxBytes) return docs;
    this.kept.set(key, docs);
    this.bytes += cost;
    for (const [k, v] of this.kept) {
      if (this.bytes <= this.maxBytes && this.kept.size <= this.maxEntries) break;
      this.kept.delete(k);
      this.bytes -= FirstResults.cost(k, v);
    }
    return docs;
  }

  private clear(version: string): void {
    this.kept.clear();
    this.askedOnce.clear();
    this.bytes = 0;
    this.version = version;
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.bytes };
  }
}
