// One tile of the console's card list, read straight from the stored document (not through PlaceModel).
import type { StoredDoc } from '../../platform/backend/ports';
import { isNumber, type Value } from '../../platform/backend/values';
import { storedNumberText } from '../../models/number_text';
import { entryTexts } from './entry_texts';

export interface CardTile {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  /** Only exactly `route` gets the bus icon. */
  readonly isRoute: boolean;
}

const present = (v: Value | undefined): v is Value => v !== undefined && v !== null;

// The console writes only texts here; anything else written elsewhere is still shown readably.
const textOf = (v: Value): string => {
  if (typeof v === 'string') return v;
  if (isNumber(v)) return storedNumberText(v);
  if (typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
};

export const cardTile = ({ id, data }: StoredDoc): CardTile => ({
  id,
  name: present(data.name) ? textOf(data.name) : entryTexts.noName,
  address: present(data.address) ? textOf(data.address) : '',
  isRoute: data.category === 'route',
});

/** The confirmation question, with the name as the tile showed it. */
export const deleteQuestion = (name: string): string => `${entryTexts.deleteQuestionStart}${name}${entryTexts.deleteQuestionEnd}`;

/** The message after a deletion: the name between ASCII double quotes. */
export const deletedMessage = (name: string): string => `${entryTexts.deletedStart} "${name}" ${entryTexts.deletedEnd}`;
