// The console's seven text fields, described once: label, icon, lines, keyboard, checks and the longest text a card
// may hold. The form draws them from this table, one component per kind of field.
import { PLACE_LIMITS } from '../../../core/documents/place';
import { fareRule, requiredRule, stationsRule, type PlaceFormTexts } from '../../models/place_form';
import { entryTexts as t } from './entry_texts';

export type FieldKey = keyof PlaceFormTexts;
type Rule = (text: string | null | undefined) => true | string;

export interface TextFieldSpec {
  readonly key: FieldKey;
  readonly label: string;
  readonly icon: string;
  /** One line is a text field, more a text area of that many rows. */
  readonly maxLines: number;
  /** The decimal keyboard without sign for fares. */
  readonly inputmode: 'decimal' | 'text';
  readonly rules: readonly Rule[];
  /** Longest text the field takes; none where the card's limit is not on the text as typed (fares, stations). */
  readonly maxLength?: number;
}

export interface TextFieldOptions {
  isNumber?: boolean;
  maxLines?: number;
  required?: boolean;
  maxLength?: number;
  /** A further check of the text, after the others. */
  rule?: Rule;
}

export function _buildTextField(key: FieldKey, label: string, icon: string, options: TextFieldOptions = {}): TextFieldSpec {
  const { isNumber = false, maxLines = 1, required = false, maxLength, rule } = options;
  const rules: Rule[] = [];
  if (required) rules.push(requiredRule);
  // A fare that is still no number after folding Arabic digits is refused, never silently defaulted.
  if (isNumber) rules.push(fareRule);
  if (rule) rules.push(rule);
  return { key, label, icon, maxLines, inputmode: isNumber ? 'decimal' : 'text', rules, ...(maxLength === undefined ? {} : { maxLength }) };
}

export const formFields = Object.freeze({
  name: _buildTextField('name', t.nameLabel, 'directions_transit', { required: true, maxLength: PLACE_LIMITS.name }),
  address: _buildTextField('address', t.addressLabel, 'location_on', { required: true, maxLength: PLACE_LIMITS.address }),
  microbus_fare: _buildTextField('microbus_fare', t.microbusFareLabel, 'attach_money', { isNumber: true }),
  taxi_fare: _buildTextField('taxi_fare', t.taxiFareLabel, 'local_taxi', { isNumber: true }),
  // The limits hold for each station, not for the text that lists them.
  stations: _buildTextField('stations', t.stationsLabel, 'view_timeline_outlined', { maxLines: 3, rule: stationsRule }),
  directions_from_mawqaf: _buildTextField('directions_from_mawqaf', t.directionsLabel, 'alt_route', { maxLines: 2, maxLength: PLACE_LIMITS.longText }),
  dropoff_tips: _buildTextField('dropoff_tips', t.tipsLabel, 'lightbulb_outline', { maxLines: 2, maxLength: PLACE_LIMITS.longText }),
} satisfies Record<FieldKey, TextFieldSpec>);

/** The fields top to bottom; the two fares share one row, the microbus fare at its start. */
export const formRows: readonly (readonly TextFieldSpec[])[] = Object.freeze([
  [formFields.name],
  [formFields.address],
  [formFields.microbus_fare, formFields.taxi_fare],
  [formFields.stations],
  [formFields.directions_from_mawqaf],
  [formFields.dropoff_tips],
]);
