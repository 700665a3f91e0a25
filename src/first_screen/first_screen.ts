// The guide's first screen as the page carries it: rendered ahead (the build's shell, the embedded server's page
// with the first cards) and taken over by the app without drawing it again.
import type { StoredDoc } from '../../core/store/ports';
import { decodeDoc } from '../../core/store/wire';
import { FIRST_SCREEN_DATA_ID } from '../../core/first_screen_page';

export { FIRST_CATEGORY, firstScreenQuery } from '../../core/first_screen_page';

/** A phone: the page is drawn for one, and the app measures the real screen once it has taken over. */
export const firstScreenSize = { clientWidth: 412, clientHeight: 915 } as const;

/** Documents in their wire form, decoded here: the server hands them over as the page carries them. */
export function decodeFirstScreenDocs(rows: unknown): StoredDoc[] {
  if (!Array.isArray(rows)) throw new TypeError('first-screen documents are not a list');
  return rows.map((r: { id?: unknown; data?: unknown } | null) => {
    if (typeof r?.id !== 'string') throw new TypeError('a first-screen document without an id');
    return { id: r.id, data: decodeDoc(r.data) };
  });
}

/** The documents the page was rendered with; null when it carries none (the shell) or they cannot be read. */
export function readFirstScreenDocs(doc: Pick<Document, 'getElementById'> = document): StoredDoc[] | null {
  const text = doc.getElementById(FIRST_SCREEN_DATA_ID)?.textContent;
  if (!text) return null;
  try {
    return decodeFirstScreenDocs(JSON.parse(text));
  } catch {
    // A page we cannot read is drawn afresh, as without one.
    return null;
  }
}
