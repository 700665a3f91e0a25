// The last searches typed into a field, newest first, kept on the device.

export const RECENT_SEARCHES_KEPT = 8;
/** Longer texts are not worth offering again. */
const LONGEST = 120;

/** Texts of `v` fit to offer: trimmed, not blank, each once, at most eight. */
export function recentList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const texts = v.filter((t): t is string => typeof t === 'string').map((t) => t.trim());
  return [...new Set(texts.filter((t) => t !== '' && t.length <= LONGEST))].slice(0, RECENT_SEARCHES_KEPT);
}

/** `text` at the top; the same text further down goes, the oldest falls off past eight. */
export const withRecent = (list: readonly string[], text: string): string[] => recentList([text, ...list]);

export const withoutRecent = (list: readonly string[], text: string): string[] => list.filter((t) => t !== text);
