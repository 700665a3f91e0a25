// One tile of the console's card list, read straight from the stored document (not through PlaceModel).
import type { StoredDoc } from '../../../core/store/ports';
import { isPresent, valueText } from '../../models/value_text';
import { entryTexts } from './entry_texts';

export interface CardTile {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  /** Only exactly `route` gets the bus icon. */
  readonly isRoute: boolean;
}

// The console writes only texts here; anything else written elsewhere is still shown readably.
export const cardTile = ({ id, data }: StoredDoc): CardTile => ({
  id,
  name: isPresent(data.name) ? valueText(data.name) : entryTexts.noName,
  address: isPresent(data.address) ? valueText(data.address) : '',
  isRoute: data.category === 'route',
});

/** The confirmation question, with the name as the tile showed it. */
export const deleteQuestion = (name: string): string => `${entryTexts.deleteQuestionStart}${name}${entryTexts.deleteQuestionEnd}`;

/** The message after a deletion: the name between ASCII double quotes. */
export const deletedMessage = (name: string): string => `${entryTexts.deletedStart} "${name}" ${entryTexts.deletedEnd}`;
