// One tile of the console's card list, read straight from the stored document (not through PlaceModel), and the
// list's rows: found by the guide's search, grouped by category in the guide's order, sorted by name.
import type { StoredDoc } from '../../../core/store/ports';
import { CATEGORY_IDS } from '../../../core/documents/place';
import { isPresent, valueText } from '../../models/value_text';
import { filterPlaces } from '../../models/place_filter';
import { consoleCategories } from '../../models/categories';
import { entryTexts } from './entry_texts';

export interface CardTile {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  /** Only exactly `route` gets the bus icon. */
  readonly isRoute: boolean;
  readonly category: string;
  /** Searched as the guide searches a card. */
  readonly stations: readonly string[];
  /** The document as stored: what an edit starts from and an undo writes back. */
  readonly doc: StoredDoc;
}

// The console writes only texts here; anything else written elsewhere is still shown readably.
export const cardTile = (doc: StoredDoc): CardTile => {
  const { id, data } = doc;
  return {
    id,
    name: isPresent(data.name) ? valueText(data.name) : entryTexts.noName,
    address: isPresent(data.address) ? valueText(data.address) : '',
    isRoute: data.category === 'route',
    category: typeof data.category === 'string' ? data.category : '',
    stations: Array.isArray(data.stations) ? data.stations.map(valueText) : [],
    doc,
  };
};

export type CardListRow =
  | { readonly kind: 'heading'; readonly key: string; readonly title: string; readonly count: number }
  | { readonly kind: 'tile'; readonly key: string; readonly tile: CardTile };

const collator = new Intl.Collator('ar');
const groupTitles = new Map<string, string>(consoleCategories().map((c) => [c.id, `${c.icon} ${c.title}`]));

/** The rows the list shows for `query` (trimmed; empty shows every card). */
export function cardListRows(tiles: readonly CardTile[], query: string): CardListRow[] {
  const found = filterPlaces(tiles, query);
  const groups = new Map<string, CardTile[]>();
  for (const tile of found) {
    const group = (CATEGORY_IDS as readonly string[]).includes(tile.category) ? tile.category : '';
    const list = groups.get(group);
    if (list) list.push(tile);
    else groups.set(group, [tile]);
  }
  const rows: CardListRow[] = [];
  // Cards of no known category come last, under a heading of their own.
  for (const group of [...CATEGORY_IDS, '']) {
    const list = groups.get(group);
    if (!list) continue;
    list.sort((a, b) => collator.compare(a.name, b.name) || (a.id < b.id ? -1 : 1));
    rows.push({ kind: 'heading', key: `group-${group}`, title: groupTitles.get(group) ?? entryTexts.otherGroup, count: list.length });
    for (const tile of list) rows.push({ kind: 'tile', key: tile.id, tile });
  }
  return rows;
}

/** The confirmation question, with the name as the tile showed it. */
export const deleteQuestion = (name: string): string => `${entryTexts.deleteQuestionStart}${name}${entryTexts.deleteQuestionEnd}`;

/** The message after a deletion: the name between ASCII double quotes. */
export const deletedMessage = (name: string): string => `${entryTexts.deletedStart} "${name}" ${entryTexts.deletedEnd}`;
