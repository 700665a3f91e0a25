// The console's text fields, described once: label, icon, lines, keyboard, checks and the longest text a card may
// hold. The form draws them from this table, one component per kind of field, those of the card's category only.
import { PLACE_LIMITS } from '../../../core/documents/place';
import { fareRule, fieldBelongs, phoneRule, requiredRule, stationsRule, type PlaceFormTexts } from '../../models/place_form';
import { entryTexts as t } from './entry_texts';

export type FieldKey = keyof PlaceFormTexts;
type Rule = (text: string | null | undefined) => true | string;

export interface TextFieldSpec {
  readonly key: FieldKey;
  readonly label: string;
  readonly icon: string;
  /** One line is a text field, more a text area of that many rows. */
  readonly maxLines: number;
  /** The decimal keyboard without sign for fares, the dial pad for a phone. */
  readonly inputmode: 'decimal' | 'text' | 'tel';
  readonly rules: readonly Rule[];
  /** Longest text the field takes; none where the card's limit is not on the text as typed (fares, stations). */
  readonly maxLength?: number;
}

/** How a field reads and writes its text in the form's state. */
export interface FieldBinding {
  read(): string;
  write(text: string): void;
}

/** One binding per field, made once for the form's lifetime. */
export function fieldBindings(texts: Record<FieldKey, string>): Readonly<Record<FieldKey, FieldBinding>> {
  const bind = (key: FieldKey): FieldBinding => ({
    read: () => texts[key],
    write: (text) => {
      texts[key] = text;
    },
  });
  return Object.fromEntries((Object.keys(formFields) as FieldKey[]).map((key) => [key, bind(key)])) as Record<FieldKey, FieldBinding>;
}

export interface TextFieldOptions {
  isNumber?: boolean;
  isPhone?: boolean;
  maxLines?: number;
  required?: boolean;
  maxLength?: number;
  /** A further check of the text, after the others. */
  rule?: Rule;
}

export function _buildTextField(key: FieldKey, label: string, icon: string, options: TextFieldOptions = {}): TextFieldSpec {
  const { isNumber = false, isPhone = false, maxLines = 1, required = false, maxLength, rule } = options;
  const rules: Rule[] = [];
  if (required) rules.push(requiredRule);
  // A fare that is still no number after folding Arabic digits is refused, never silently defaulted.
  if (isNumber) rules.push(fareRule);
  if (rule) rules.push(rule);
  const inputmode = isNumber ? 'decimal' : isPhone ? 'tel' : 'text';
  return { key, label, icon, maxLines, inputmode, rules, ...(maxLength === undefined ? {} : { maxLength }) };
}

/** A fare of thousands of pounds with two decimals. */
const FARE_CHARS = 8;
const STATIONS_CHARS = PLACE_LIMITS.stationCount * (PLACE_LIMITS.stationName + 2);

export const formFields = Object.freeze({
  name: _buildTextField('name', t.nameLabel, 'directions_transit', { required: true, maxLength: PLACE_LIMITS.name }),
  address: _buildTextField('address', t.addressLabel, 'location_on', { required: true, maxLength: PLACE_LIMITS.address }),
  microbus_fare: _buildTextField('microbus_fare', t.microbusFareLabel, 'attach_money', { isNumber: true, maxLength: FARE_CHARS }),
  taxi_fare: _buildTextField('taxi_fare', t.taxiFareLabel, 'local_taxi', { isNumber: true, maxLength: FARE_CHARS }),
  // The limits hold for each station; the text that lists them holds as many at their longest, with separators.
  stations: _buildTextField('stations', t.stationsLabel, 'view_timeline_outlined', { maxLines: 3, rule: stationsRule, maxLength: STATIONS_CHARS }),
  service_hours: _buildTextField('service_hours', t.serviceHoursLabel, 'schedule', { maxLength: PLACE_LIMITS.serviceHours }),
  phone: _buildTextField('phone', t.phoneLabel, 'call', { isPhone: true, rule: phoneRule, maxLength: PLACE_LIMITS.phone }),
  directions_from_mawqaf: _buildTextField('directions_from_mawqaf', t.directionsLabel, 'alt_route', { maxLines: 2, maxLength: PLACE_LIMITS.longText }),
  dropoff_tips: _buildTextField('dropoff_tips', t.tipsLabel, 'lightbulb_outline', { maxLines: 2, maxLength: PLACE_LIMITS.longText }),
} satisfies Record<FieldKey, TextFieldSpec>);

/** The fields top to bottom; the two fares share one row, the microbus fare at its start. */
const allRows: readonly (readonly TextFieldSpec[])[] = Object.freeze([
  [formFields.name],
  [formFields.address],
  [formFields.microbus_fare, formFields.taxi_fare],
  [formFields.stations],
  [formFields.service_hours],
  [formFields.phone],
  [formFields.directions_from_mawqaf],
  [formFields.dropoff_tips],
]);

const rowsByCategory = new Map<string, readonly (readonly TextFieldSpec[])[]>();
/** The rows a card of `category` has: fares, stations and hours for a line, a phone for a place. */
export function formRows(category: string): readonly (readonly TextFieldSpec[])[] {
  let rows = rowsByCategory.get(category);
  if (!rows) rowsByCategory.set(category, (rows = allRows.filter((row) => fieldBelongs(row[0].key, category))));
  return rows;
}

/** A counter shows once the text has taken this share of its limit. */
export const COUNTER_FROM = 0.8;
