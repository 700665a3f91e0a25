// Whether a card is sound, as the access policy judges a write of one and the console an import before it writes.
// firestore.rules holds the same checks.
import { Double, Timestamp } from '../store/values';
import type { DocData, WriteData, WriteValue } from '../store/values';
import { CATEGORY_IDS, COLOR_TAGS, PHONE_PATTERN, PLACE_LIMITS, PLACE_OPTIONAL_KEYS, PLACE_REQUIRED_KEYS } from './place';
import { boundedText, hasExactKeys, isFiniteNumber, isSentinel, oneOf, trimmedText } from './value_checks';

const numberOf = (v: WriteValue | undefined): number | null =>
  typeof v === 'number' ? v : v instanceof Double ? v.value : null;
const inRange = (v: WriteValue | undefined, limit: number): boolean => {
  const n = numberOf(v);
  return n !== null && n >= -limit && n <= limit;
};
const isLatitude = (v: WriteValue | undefined) => inRange(v, 90);
const isLongitude = (v: WriteValue | undefined) => inRange(v, 180);

/** Numbers read in groups of `size`; each group checked by `valid` at its offset. */
function numberGroups(v: WriteValue | undefined, size: number, maxGroups: number, valid: (n: WriteValue, at: number) => boolean): boolean {
  return Array.isArray(v) && v.length % size === 0 && v.length <= size * maxGroups && v.every((n, i) => valid(n, i % size));
}

/** Triples of station index (whole, 0–99), latitude, longitude. */
const validStationPositions = (v: WriteValue | undefined): boolean =>
  numberGroups(v, 3, PLACE_LIMITS.stationCount, (n, at) => {
    if (at === 1) return isLatitude(n);
    if (at === 2) return isLongitude(n);
    const index = numberOf(n);
    return index !== null && Number.isInteger(index) && index >= 0 && index < PLACE_LIMITS.stationCount;
  });

/** Pairs of latitude, longitude. */
const validPath = (v: WriteValue | undefined): boolean =>
  numberGroups(v, 2, PLACE_LIMITS.pathPoints, (n, at) => (at === 0 ? isLatitude(n) : isLongitude(n)));

const validPosition = (v: WriteValue | undefined): boolean =>
  v !== null &&
  typeof v === 'object' &&
  Object.getPrototypeOf(v) === Object.prototype &&
  hasExactKeys(v as WriteData, ['lat', 'lng']) &&
  isLatitude((v as WriteData).lat) &&
  isLongitude((v as WriteData).lng);

const phonePattern = new RegExp(`^${PHONE_PATTERN}$`);
const validPhone = (v: WriteValue | undefined): boolean => boundedText(v, PLACE_LIMITS.phone) && phonePattern.test(v);

/** Keys, types, lengths and positions of a card, whichever write leaves it; its two times are judged apart. */
function placeFieldsProblem(data: WriteData): string | null {
  if (!hasExactKeys(data, PLACE_REQUIRED_KEYS, PLACE_OPTIONAL_KEYS)) return 'keys';
  if (!trimmedText(data.name, PLACE_LIMITS.name)) return 'name';
  if (!oneOf(data.category, CATEGORY_IDS)) return 'category';
  if (!trimmedText(data.address, PLACE_LIMITS.address)) return 'address';
  if (data.status !== 'clear') return 'status';
  if ('color_tag' in data && !oneOf(data.color_tag, COLOR_TAGS)) return 'color_tag';
  if ('microbus_fare' in data && !isFiniteNumber(data.microbus_fare)) return 'microbus_fare';
  if ('taxi_fare' in data && !isFiniteNumber(data.taxi_fare)) return 'taxi_fare';
  if (!boundedText(data.directions_from_mawqaf, PLACE_LIMITS.longText)) return 'directions_from_mawqaf';
  if (!boundedText(data.dropoff_tips, PLACE_LIMITS.longText)) return 'dropoff_tips';
  const stations = data.stations;
  if (!Array.isArray(stations) || stations.length > PLACE_LIMITS.stationCount) return 'stations';
  if (!stations.every((s) => boundedText(s, PLACE_LIMITS.stationName))) return 'stations';
  if ('station_positions' in data && !validStationPositions(data.station_positions)) return 'station_positions';
  if ('path' in data && !validPath(data.path)) return 'path';
  if ('position' in data && !validPosition(data.position)) return 'position';
  if ('phone' in data && !validPhone(data.phone)) return 'phone';
  if ('service_hours' in data && !boundedText(data.service_hours, PLACE_LIMITS.serviceHours)) return 'service_hours';
  return null;
}

/**
 * Why a new card is refused; null when it is sound. A new card is stamped by the store's clock; one written back
 * (an undo, an import) keeps the creation time it was stored with and is stamped as updated.
 */
export function placeShapeProblem(data: WriteData): string | null {
  const problem = placeFieldsProblem(data);
  if (problem) return problem;
  if (isSentinel(data.created_at)) return !('updated_at' in data) || isSentinel(data.updated_at) ? null : 'updated_at';
  if (!(data.created_at instanceof Timestamp)) return 'created_at';
  return isSentinel(data.updated_at) ? null : 'updated_at';
}

/**
 * Why an update of a stored card is refused, judged on the document the write leaves (server timestamps still
 * unresolved), whatever the operation: the same checks as a new card, its creation time kept as stored, and
 * `updated_at` stamped by the store's clock.
 */
export function placeUpdateProblem(before: DocData, after: WriteData): string | null {
  const problem = placeFieldsProblem(after);
  if (problem) return problem;
  const created = before.created_at;
  const kept = after.created_at;
  if (!(created instanceof Timestamp) || !(kept instanceof Timestamp) || kept.millis !== created.millis) return 'created_at';
  return isSentinel(after.updated_at) ? null : 'updated_at';
}
