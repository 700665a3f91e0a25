// The whole guide as one JSON file, and what importing such a file would do: the documents as stored with their
// ids (numbers and times tagged as on the wire), checked whole with the policy's checks before anything is written.
import type { StoredDoc } from '../../core/store/ports';
import { isDocId } from '../../core/store/names';
import { decodeDoc, encodeDoc, type Json } from '../../core/store/wire';
import { strictKey } from '../../core/store/transforms';
import { serverTimestamp, type DocData, type WriteData } from '../../core/store/values';
import { placesCollection } from '../../core/documents/place';
import { placeShapeProblem, placeUpdateProblem } from '../../core/documents/place_shape';

const FORMAT = 'masaro-guide';
const VERSION = 1;

export const guideFileTexts = Object.freeze({
  notJson: 'الملف ده مش JSON سليم',
  notGuide: 'الملف ده مش ملف دليل من مسارو',
  badId: 'رقم كارت مش سليم: ',
  twice: 'نفس الكارت متكرر في الملف: ',
  badDoc: 'كارت مش سليم في الملف: ',
});

/** The file's text: every card of the guide as stored, sorted by id so the same guide gives the same file. */
export function guideFileText(docs: readonly StoredDoc[]): string {
  const documents = [...docs].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).map((d) => ({ id: d.id, data: encodeDoc(d.data) }));
  return `${JSON.stringify({ format: FORMAT, version: VERSION, collection: placesCollection, documents }, null, 1)}\n`;
}

export interface ImportPlan {
  /** Cards the guide lacks, written under their ids. */
  readonly add: readonly StoredDoc[];
  /** Cards that differ from the file's, written whole. */
  readonly change: readonly StoredDoc[];
  /** Cards the file lacks. */
  readonly remove: readonly StoredDoc[];
}

export class GuideFileError extends Error {}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nameOf = (d: StoredDoc): string => (typeof d.data.name === 'string' && d.data.name !== '' ? `${d.id} (${d.data.name})` : d.id);

/** The file's documents; throws GuideFileError naming what is wrong. */
export function readGuideFile(text: string): StoredDoc[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new GuideFileError(guideFileTexts.notJson);
  }
  if (!isMap(raw) || raw.format !== FORMAT || raw.version !== VERSION || raw.collection !== placesCollection || !Array.isArray(raw.documents)) {
    throw new GuideFileError(guideFileTexts.notGuide);
  }
  const seen = new Set<string>();
  return raw.documents.map((entry: unknown, i) => {
    const id = isMap(entry) && typeof entry.id === 'string' ? entry.id : '';
    if (!isDocId(id)) throw new GuideFileError(`${guideFileTexts.badId}${i + 1}`);
    if (seen.has(id)) throw new GuideFileError(`${guideFileTexts.twice}${id}`);
    seen.add(id);
    try {
      return { id, data: decodeDoc((entry as { data: Json }).data) };
    } catch {
      throw new GuideFileError(`${guideFileTexts.badDoc}${id}`);
    }
  });
}

const same = (a: DocData, b: DocData): boolean => strictKey(a) === strictKey(b);

/** What importing `file` over `guide` changes; the same guide gives an empty plan. */
export function importPlan(guide: readonly StoredDoc[], file: readonly StoredDoc[]): ImportPlan {
  const stored = new Map(guide.map((d) => [d.id, d]));
  const inFile = new Set(file.map((d) => d.id));
  return {
    add: file.filter((d) => !stored.has(d.id)),
    change: file.filter((d) => {
      const before = stored.get(d.id);
      return before !== undefined && !same(before.data, d.data);
    }),
    remove: guide.filter((d) => !inFile.has(d.id)),
  };
}

/** A card written back (an add) keeps the creation time of the file; a changed one keeps its own. Both are stamped as updated. */
export const addedData = (d: StoredDoc): WriteData => ({ ...d.data, updated_at: serverTimestamp() });
export const changedData = (d: StoredDoc, before: DocData): WriteData => ({ ...d.data, created_at: before.created_at ?? d.data.created_at, updated_at: serverTimestamp() });

/** Throws GuideFileError naming the first card the policy would refuse, so nothing is written. */
export function checkPlan(plan: ImportPlan, guide: readonly StoredDoc[]): void {
  const stored = new Map(guide.map((d) => [d.id, d.data]));
  for (const d of plan.add) if (placeShapeProblem(addedData(d)) !== null) throw new GuideFileError(`${guideFileTexts.badDoc}${nameOf(d)}`);
  for (const d of plan.change) {
    const before = stored.get(d.id)!;
    if (placeUpdateProblem(before, changedData(d, before)) !== null) throw new GuideFileError(`${guideFileTexts.badDoc}${nameOf(d)}`);
  }
}

/** A short account of the plan for the log: "+2 ~1 -0". */
export const planSummary = (plan: ImportPlan): string => `+${plan.add.length} ~${plan.change.length} -${plan.remove.length}`;
