// Documents parsed from their stored text, kept so a query does not parse the same rows again. An entry is only
// used while the row still holds the very text it was parsed from; the oldest entries go first past the bound.
import type { DocData } from '../core/store/values';

/** About 60 MB of alerts; past it the least recently used are parsed again when next read. */
export const PARSED_DOCS_MAX = 60_000;

export class ParsedDocs {
  private readonly entries = new Map<string, { text: string; data: DocData }>();

  constructor(private readonly max = PARSED_DOCS_MAX) {}

  get(key: string, text: string): DocData | undefined {
    const e = this.entries.get(key);
    if (!e || e.text !== text) return undefined;
    // Map order is insertion order: moving a hit to the end keeps the oldest first in line for eviction.
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.data;
  }

  set(key: string, text: string, data: DocData): void {
    this.entries.delete(key);
    this.entries.set(key, { text, data });
    if (this.entries.size > this.max) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}
