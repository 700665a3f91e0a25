// One document of `places_and_routes` as the guide shows it.
import { isNumber, numberValue } from '../../core/store/values';
import { guideTexts } from '../guide_texts';
import { geographyOf, type Geography } from '../../core/documents/geography';
import { PHONE_PATTERN, PLACE_LIMITS } from '../../core/documents/place';
import type { Value } from '../../core/store/values';
import { isPresent, valueText } from './value_text';


export interface PlaceModel extends Geography {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly address: string;
  readonly microbus_fare?: number;
  readonly taxi_fare?: number;
  readonly stations: readonly string[];
  readonly directions_from_mawqaf?: string;
  readonly dropoff_tips?: string;
  readonly color_tag?: string;
  /** A number to call: one leading +, then digits, blanks and dashes. */
  readonly phone?: string;
  /** A line's hours and how often a car leaves. */
  readonly service_hours?: string;
}

// The shape the policy asks of a saved phone; anything else (an older or hand-written document) would make a
// broken tel: link, so it is left out rather than failing the card.
const PHONE_RE = new RegExp(`^${PHONE_PATTERN}$`);
const phoneOf = (v: unknown): string | undefined => {
  const text = typeof v === 'string' ? v.trim() : '';
  return PHONE_RE.test(text) && text.length <= PLACE_LIMITS.phone ? text : undefined;
};

const describe = (value: unknown): string => {
  if (Array.isArray(value)) return `a list (${valueText(value)})`;
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (value !== null && typeof value === 'object') return `an object (${valueText(value)})`;
  return `${typeof value} ${valueText(value)}`;
};

const fareOf = (data: Record<string, unknown>, key: string): number | undefined => {
  const value = data[key];
  if (!isPresent(value)) return undefined;
  if (!isNumber(value)) throw new TypeError(`${key}: expected a number, got ${describe(value)}`);
  return numberValue(value);
};

const optionalText = (data: Record<string, unknown>, key: string): string | undefined =>
  isPresent(data[key]) ? valueText(data[key]) : undefined;

/** Builds a record from a stored document; a key of the wrong type fails with a TypeError naming it. */
export function fromMap(data: Record<string, unknown>, id: string): PlaceModel {
  const stationsValue = data.stations;
  let stations: string[] = [];
  if (isPresent(stationsValue)) {
    if (!Array.isArray(stationsValue)) throw new TypeError(`stations: expected a list, got ${describe(stationsValue)}`);
    stations = stationsValue.map(valueText);
  }
  const microbus_fare = fareOf(data, 'microbus_fare');
  const taxi_fare = fareOf(data, 'taxi_fare');
  // Never shown, but a wrongly typed `fare` still marks a broken document.
  fareOf(data, 'fare');
  const record: PlaceModel = {
    id,
    name: isPresent(data.name) ? valueText(data.name) : guideTexts.noName,
    category: isPresent(data.category) ? valueText(data.category) : '',
    address: isPresent(data.address) ? valueText(data.address) : guideTexts.noAddress,
    ...(microbus_fare !== undefined && { microbus_fare }),
    ...(taxi_fare !== undefined && { taxi_fare }),
    stations: Object.freeze(stations),
    ...withText('directions_from_mawqaf', optionalText(data, 'directions_from_mawqaf')),
    ...withText('dropoff_tips', optionalText(data, 'dropoff_tips')),
    ...withText('color_tag', optionalText(data, 'color_tag')),
    ...withText('phone', phoneOf(data.phone)),
    ...withText('service_hours', optionalText(data, 'service_hours')),
    // Positions come last: a malformed one costs this record its geography, never the list.
    ...geographyOf(data as Record<string, Value>, id, stations.length),
  };
  return Object.freeze(record);
}

const withText = <K extends string>(key: K, value: string | undefined): Partial<Record<K, string>> =>
  value === undefined ? {} : ({ [key]: value } as Record<K, string>);
