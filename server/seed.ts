// The sample guide goes into a fresh data directory once; a guide that was emptied on purpose stays empty.
import { Timestamp } from '../core/store/values';
import { newId } from '../core/store/names';
import type { ServerCore } from './core';
import { sampleGuide, samplePositionsFor } from './sample_guide';

const SEEDED_KEY = 'sample_guide_seeded';
const POSITIONS_KEY = 'sample_positions_added';

/** Returns how many documents were written (0 when the directory was seeded before or holds data). */
export function seedIfFresh(core: ServerCore, now: Timestamp = Timestamp.now()): number {
  const db = core.db;
  if (db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(SEEDED_KEY)) {
    addSamplePositions(core, now);
    return 0;
  }
  const hasDocs = db.prepare('SELECT 1 FROM docs LIMIT 1').get() !== undefined;
  let written = 0;
  if (!hasDocs) {
    for (const doc of sampleGuide(now)) {
      core.internal.putDoc('places_and_routes', newId(), doc);
      written++;
    }
  }
  const mark = db.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?)');
  mark.run(SEEDED_KEY, now.toDate().toISOString());
  // A fresh sample guide has its positions already.
  mark.run(POSITIONS_KEY, now.toDate().toISOString());
  return written;
}

/**
 * Once, for a directory seeded before documents had positions: the sample documents still there, untouched by
 * positions, get the sample's. Anything an administrator wrote or changed is left as it is.
 */
export function addSamplePositions(core: ServerCore, now: Timestamp = Timestamp.now()): number {
  const db = core.db;
  if (db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(POSITIONS_KEY)) return 0;
  let added = 0;
  for (const doc of core.internal.query({ collection: 'places_and_routes' })) {
    const positions = samplePositionsFor(doc.data);
    if (!positions) continue;
    core.internal.putDoc('places_and_routes', doc.id, { ...doc.data, ...positions });
    added++;
  }
  db.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?)').run(POSITIONS_KEY, now.toDate().toISOString());
  return added;
}
