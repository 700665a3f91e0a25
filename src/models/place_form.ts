// The console's form texts turned into a `places_and_routes` document, and the checks run on save.
import { double, serverTimestamp, type WriteData } from '../../core/store/values';
import { PLACE_LIMITS } from '../../core/documents/place';
import { normalizeForSearch } from './arabic_text';
import { noPicks, pickedKeys, type PositionPicks } from './position_picks';

export const formTexts = Object.freeze({
  required: '⚠️ هذا الحقل مطلوب',
  notANumber: '⚠️ يرجى إدخال رقم صحيح',
  tooManyStations: `⚠️ مينفعش أكتر من ${PLACE_LIMITS.stationCount} محطة`,
  stationTooLong: `⚠️ اسم المحطة مينفعش يزيد عن ${PLACE_LIMITS.stationName} حرف`,
  status: 'clear',
});

export interface PlaceFormTexts {
  readonly name: string;
  readonly address: string;
  readonly microbus_fare: string;
  readonly taxi_fare: string;
  readonly stations: string;
  readonly directions_from_mawqaf: string;
  readonly dropoff_tips: string;
}

export const fareDefaults = Object.freeze({ microbus_fare: 3.0, taxi_fare: 20.0 });

const decimal = /^(\d+\.?\d*|\.\d+)$/;

/**
 * A fare as an administrator may type it: ASCII, Arabic-Indic or Eastern Arabic-Indic
 * digits, with "." or "٫" or "," before the decimals. Null when it is no such number.
 */
export function parseFare(text: string): number | null {
  // The search normaliser already folds both Arabic digit sets to ASCII.
  const folded = normalizeForSearch(text.trim()).replace(/[\u066B,]/g, '.');
  if (!decimal.test(folded)) return null;
  const value = Number(folded);
  return Number.isFinite(value) ? value : null;
}

/** The stored fare: the default for an empty field, null when the text is not a number. */
export const fareValue = (text: string, fallback: number): number | null => (text.trim() === '' ? fallback : parseFare(text));

/** Form check of the two fare fields. */
export const fareRule = (text: string | null | undefined): true | string =>
  fareValue(text ?? '', 0) === null ? formTexts.notANumber : true;

/** Form check of the required fields: blank once trimmed fails. */
export const requiredRule = (text: string | null | undefined): true | string =>
  (text ?? '').trim() === '' ? formTexts.required : true;

/** Stations split at the ASCII comma only, trimmed, empty pieces dropped, order kept. */
export const splitStations = (text: string): string[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** Form check of the stations field, by the limits a card may hold: how many, and how long each. */
export function stationsRule(text: string | null | undefined): true | string {
  const stations = splitStations(text ?? '');
  if (stations.length > PLACE_LIMITS.stationCount) return formTexts.tooManyStations;
  return stations.every((s) => s.length <= PLACE_LIMITS.stationName) ? true : formTexts.stationTooLong;
}

/**
 * The document the console adds; throws when a fare is not a number (the form's check stops that first).
 * Positions placed on the console's map go with it; nothing placed adds no key.
 */
export function buildPlaceDocument(texts: PlaceFormTexts, category: string, colorTag: string, picks: PositionPicks = noPicks): WriteData {
  const stations = splitStations(texts.stations);
  const microbus = fareValue(texts.microbus_fare, fareDefaults.microbus_fare);
  const taxi = fareValue(texts.taxi_fare, fareDefaults.taxi_fare);
  if (microbus === null || taxi === null) throw new Error(formTexts.notANumber);
  return {
    name: texts.name.trim(),
    category,
    address: texts.address.trim(),
    status: formTexts.status,
    // Only a line has a line colour; other cards keep their category's colour.
    ...(category === 'route' ? { color_tag: colorTag } : {}),
    microbus_fare: double(microbus),
    taxi_fare: double(taxi),
    directions_from_mawqaf: texts.directions_from_mawqaf.trim(),
    dropoff_tips: texts.dropoff_tips.trim(),
    stations,
    ...pickedKeys(picks, category, stations),
    created_at: serverTimestamp(),
  };
}
