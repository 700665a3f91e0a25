// The console's form texts turned into a `places_and_routes` document and back, and the checks run on save.
import { double, isNumber, numberValue, serverTimestamp, type DocData, type Value, type WriteData } from '../../core/store/values';
import { PHONE_PATTERN, PLACE_LIMITS } from '../../core/documents/place';
import { readGeography } from '../../core/documents/geography';
import type { LatLng } from '../../core/documents/geo';
import { normalizeForSearch } from './arabic_text';
import { formatFare } from './number_text';
import { noPicks, pickedKeys, type PositionPicks } from './position_picks';

export const formTexts = Object.freeze({
  required: '⚠️ هذا الحقل مطلوب',
  notANumber: '⚠️ يرجى إدخال رقم صحيح',
  tooManyStations: `⚠️ مينفعش أكتر من ${PLACE_LIMITS.stationCount} محطة`,
  stationTooLong: `⚠️ اسم المحطة مينفعش يزيد عن ${PLACE_LIMITS.stationName} حرف`,
  notAPhone: '⚠️ اكتب رقم التليفون بالأرقام بس (مثال: 0965332222)',
  status: 'clear',
});

export interface PlaceFormTexts {
  readonly name: string;
  readonly address: string;
  readonly microbus_fare: string;
  readonly taxi_fare: string;
  readonly stations: string;
  readonly service_hours: string;
  readonly phone: string;
  readonly directions_from_mawqaf: string;
  readonly dropoff_tips: string;
}
export type FormKey = keyof PlaceFormTexts;

/** The texts of a new card: empty, but for the fares' start values. */
export const newCardTexts: PlaceFormTexts = Object.freeze({
  name: '',
  address: '',
  microbus_fare: '3.0',
  taxi_fare: '20.0',
  stations: '',
  service_hours: '',
  phone: '',
  directions_from_mawqaf: '',
  dropoff_tips: '',
});

/** Fields that belong to a transport line only, and to a place only; the others belong to every card. */
const lineOnly: readonly FormKey[] = ['microbus_fare', 'taxi_fare', 'stations', 'service_hours'];
const placeOnly: readonly FormKey[] = ['phone'];

export const fieldBelongs = (key: FormKey, category: string): boolean =>
  category === 'route' ? !placeOnly.includes(key) : !lineOnly.includes(key);

/** The texts once the category changes: what does not belong to the new one goes back to a new card's. */
export function textsForCategory(texts: PlaceFormTexts, category: string): PlaceFormTexts {
  const out: Record<FormKey, string> = { ...texts };
  for (const key of Object.keys(out) as FormKey[]) if (!fieldBelongs(key, category)) out[key] = newCardTexts[key];
  return out;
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

const phoneForm = new RegExp(`^${PHONE_PATTERN}$`);
/** The stored phone: Arabic digits folded to ASCII, blanks around dropped; empty when none was typed. */
export const phoneValue = (text: string): string => text.trim().replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));

/** Form check of the phone field: empty, or a number a phone can dial. */
export const phoneRule = (text: string | null | undefined): true | string => {
  const value = phoneValue(text ?? '');
  return value === '' || (phoneForm.test(value) && value.length <= PLACE_LIMITS.phone) ? true : formTexts.notAPhone;
};

/** Stations split at the ASCII comma and at the Arabic comma and semicolon an Arabic keyboard types; trimmed, empty pieces dropped, order kept. */
export const splitStations = (text: string): string[] =>
  text
    .split(/[,\u060C\u061B]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** Form check of the stations field, by the limits a card may hold: how many, and how long each. */
export function stationsRule(text: string | null | undefined): true | string {
  const stations = splitStations(text ?? '');
  if (stations.length > PLACE_LIMITS.stationCount) return formTexts.tooManyStations;
  return stations.every((s) => s.length <= PLACE_LIMITS.stationName) ? true : formTexts.stationTooLong;
}

/** The keys the form fills, for the card's category; throws when a fare is not a number (the form's check stops that first). */
function formKeys(texts: PlaceFormTexts, category: string, colorTag: string, picks: PositionPicks): WriteData {
  const common = {
    name: texts.name.trim(),
    category,
    address: texts.address.trim(),
    status: formTexts.status,
  };
  const closing = { directions_from_mawqaf: texts.directions_from_mawqaf.trim(), dropoff_tips: texts.dropoff_tips.trim() };
  if (category !== 'route') {
    const phone = phoneValue(texts.phone);
    return { ...common, ...closing, stations: [], ...(phone ? { phone } : {}), ...pickedKeys(picks, category, []) };
  }
  const stations = splitStations(texts.stations);
  const microbus = fareValue(texts.microbus_fare, fareDefaults.microbus_fare);
  const taxi = fareValue(texts.taxi_fare, fareDefaults.taxi_fare);
  if (microbus === null || taxi === null) throw new Error(formTexts.notANumber);
  const hours = texts.service_hours.trim();
  return {
    ...common,
    // Only a line has a line colour and fares; other cards keep their category's colour.
    color_tag: colorTag,
    microbus_fare: double(microbus),
    taxi_fare: double(taxi),
    ...closing,
    stations,
    ...(hours ? { service_hours: hours } : {}),
    ...pickedKeys(picks, category, stations),
  };
}

/** The document the console adds. Positions placed on the console's map go with it; nothing placed adds no key. */
export function buildPlaceDocument(texts: PlaceFormTexts, category: string, colorTag: string, picks: PositionPicks = noPicks): WriteData {
  return { ...formKeys(texts, category, colorTag, picks), created_at: serverTimestamp() };
}

/**
 * The whole document an edit writes: what the form holds, the drawn path of a line kept (the form does not draw
 * one), the creation time as stored and `updated_at` stamped by the store.
 */
export function buildPlaceEdit(texts: PlaceFormTexts, category: string, colorTag: string, picks: PositionPicks, stored: DocData): WriteData {
  const keep: WriteData = category === 'route' && stored.path !== undefined ? { path: stored.path } : {};
  return { ...formKeys(texts, category, colorTag, picks), ...keep, created_at: stored.created_at ?? serverTimestamp(), updated_at: serverTimestamp() };
}

export interface CardForm {
  readonly category: string;
  readonly colorTag: string;
  readonly texts: PlaceFormTexts;
  readonly picks: PositionPicks;
}

const textOf = (v: Value | undefined): string => (typeof v === 'string' ? v : '');
const fareText = (v: Value | undefined, start: string): string => (v !== undefined && isNumber(v) ? formatFare(numberValue(v)) : start);

/** A stored card in the form: every field, the stations joined as the field splits them, and their positions. */
export function formFromDoc(data: DocData): CardForm {
  const category = textOf(data.category) || 'route';
  const stations = Array.isArray(data.stations) ? data.stations.filter((s): s is string => typeof s === 'string') : [];
  let geography: ReturnType<typeof readGeography> = {};
  try {
    geography = readGeography(data, stations.length);
  } catch {
    // A malformed position is left out of the form; saving writes what the map then holds.
  }
  const placed: Record<string, LatLng> = {};
  stations.forEach((s, i) => {
    const at = geography.station_positions?.[i];
    if (at && !(s in placed)) placed[s] = at;
  });
  const texts: PlaceFormTexts = {
    name: textOf(data.name),
    address: textOf(data.address),
    microbus_fare: fareText(data.microbus_fare, newCardTexts.microbus_fare),
    taxi_fare: fareText(data.taxi_fare, newCardTexts.taxi_fare),
    stations: stations.join('، '),
    service_hours: textOf(data.service_hours),
    phone: textOf(data.phone),
    directions_from_mawqaf: textOf(data.directions_from_mawqaf),
    dropoff_tips: textOf(data.dropoff_tips),
  };
  return {
    category,
    colorTag: textOf(data.color_tag) || 'Orange',
    texts,
    picks: { stations: placed, place: geography.position ?? null },
  };
}
