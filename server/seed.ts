// The sample guide goes into a fresh data directory once; a guide that was emptied on purpose stays empty.
import { Timestamp } from '../src/platform/backend/values';
import { newId } from '../src/platform/backend/embedded/names';
import type { ServerCore } from './core';
import { sampleGuide } from './sample_guide';

const SEEDED_KEY = 'sample_guide_seeded';

/** Returns how many documents were written (0 when the directory was seeded before or holds data). */
export function seedIfFresh(core: ServerCore, now: Timestamp = Timestamp.now()): number {
  const db = core.db;
  if (db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(SEEDED_KEY)) return 0;
  const hasDocs = db.prepare('SELECT 1 FROM docs LIMIT 1').get() !== undefined;
  let written = 0;
  if (!hasDocs) {
    for (const doc of sampleGuide(now)) {
      core.internal.putDoc('places_and_routes', newId(), doc);
      written++;
    }
  }
  db.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, now.toDate().toISOString());
  return written;
}
