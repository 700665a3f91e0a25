// Documents parsed from their stored text, kept so a query does not parse the same rows again. An entry is only
// used while the row still holds the very text it was parsed from; past either bound the least recently used go.
import type { DocData } from '../core/store/values';

/** About 60,000 alerts. */
export const PARSED_DOCS_MAX = 60_000;
/** Documents reach a megabyte each, so the count alone would let a few thousand big ones take gigabytes. */
export const PARSED_DOCS_MAX_BYTES = 128 * 1024 * 1024;

/** Key and text as the heap holds them (two bytes per code unit at most), the parsed data about as much again. */
const cost = (key: string, text: string): number => 2 * (key.length + text.length) + 2 * text.length + 200;

export class ParsedDocs {
  private readonly entries = new Map<string, { text: string; data: DocData }>();
  private bytes = 0;

  constructor(
    private readonly max = PARSED_DOCS_MAX,
    private readonly maxBytes = PARSED_DOCS_MAX_BYTES,
  ) {}

  get(key: string, text: string): DocData | undefined {
    const e = this.entries.get(key);
    if (!e || e.text !== text) return undefined;
    // Map order is insertion order: moving a hit to the end keeps the oldest first in line for eviction.
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.data;
  }

  set(key: string, text: string, data: DocData): void {
    this.delete(key);
    const c = cost(key, text);
    if (c > this.maxBytes) return;
    this.entries.set(key, { text, data });
    this.bytes += c;
    for (const [k, e] of this.entries) {
      if (this.entries.size <= this.max && this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= cost(k, e.text);
    }
  }

  delete(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this.bytes -= cost(key, e.text);
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}
