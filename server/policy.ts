// Who may read and write what. Mirrors firestore.rules; both are checked against test/contract/policy_cases.ts.
import { ArrayRemove, ArrayUnion, Double, ServerTimestamp, Timestamp } from '../core/store/values';
import type { WriteData, WriteValue } from '../core/store/values';
import type { Caller, ReadCheck, WriteCheck } from './context';
import { ALERT_KEYS, ALERT_LIMITS, ALERT_TYPES, safetyFeedCollection } from '../core/documents/alert';
import { CATEGORY_IDS, COLOR_TAGS, PLACE_LIMITS, PLACE_OPTIONAL_KEYS, PLACE_REQUIRED_KEYS, placesCollection } from '../core/documents/place';
import { adminDocId, adminsCollection } from '../core/documents/admin';
import { RIDER_KEYS, RIDER_LIMITS, isFavouriteId, ridersCollection } from '../core/documents/rider';

const isString = (v: WriteValue | undefined): v is string => typeof v === 'string';
const boundedText = (v: WriteValue | undefined, max: number): v is string => isString(v) && v.length <= max;
/** Trimmed, not blank and bounded: what the console writes for a name or an address. */
const trimmedText = (v: WriteValue | undefined, max: number): boolean =>
  boundedText(v, max) && v.length > 0 && v.trim() === v;
/** Not blank once trimmed: an alert nobody can read is refused whatever its padding. */
const filledText = (v: WriteValue | undefined, max: number): boolean => boundedText(v, max) && v.trim().length > 0;
const isSentinel = (v: WriteValue | undefined): boolean => v instanceof ServerTimestamp;
const isFiniteNumber = (v: WriteValue | undefined): boolean =>
  (typeof v === 'number' && Number.isFinite(v)) || (v instanceof Double && Number.isFinite(v.value));
const oneOf = (v: WriteValue | undefined, allowed: readonly string[]): boolean => isString(v) && allowed.includes(v);

function hasExactKeys(data: WriteData, required: readonly string[], optional: readonly string[] = []): boolean {
  const keys = Object.keys(data);
  return (
    required.every((k) => Object.prototype.hasOwnProperty.call(data, k)) &&
    keys.every((k) => required.includes(k) || optional.includes(k))
  );
}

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

const sameTime = (a: WriteValue | undefined, b: WriteValue | undefined): boolean =>
  a instanceof Timestamp && b instanceof Timestamp && a.millis === b.millis;

/**
 * Why a place document, as the console creates it, is refused; null when it is sound. `createdAt` checks its
 * created_at: the store's clock for a new card (the default), the stored time for an update.
 */
export function placeShapeProblem(data: WriteData, createdAt: (v: WriteValue | undefined) => boolean = isSentinel): string | null {
  if (!hasExactKeys(data, PLACE_REQUIRED_KEYS, PLACE_OPTIONAL_KEYS)) return 'keys';
  if (!trimmedText(data.name, PLACE_LIMITS.name)) return 'name';
  if (!oneOf(data.category, CATEGORY_IDS)) return 'category';
  if (!trimmedText(data.address, PLACE_LIMITS.address)) return 'address';
  if (data.status !== 'clear') return 'status';
  if ('color_tag' in data && !oneOf(data.color_tag, COLOR_TAGS)) return 'color_tag';
  if (!isFiniteNumber(data.microbus_fare)) return 'microbus_fare';
  if (!isFiniteNumber(data.taxi_fare)) return 'taxi_fare';
  if (!boundedText(data.directions_from_mawqaf, PLACE_LIMITS.longText)) return 'directions_from_mawqaf';
  if (!boundedText(data.dropoff_tips, PLACE_LIMITS.longText)) return 'dropoff_tips';
  const stations = data.stations;
  if (!Array.isArray(stations) || stations.length > PLACE_LIMITS.stationCount) return 'stations';
  if (!stations.every((s) => boundedText(s, PLACE_LIMITS.stationName))) return 'stations';
  if (!createdAt(data.created_at)) return 'created_at';
  if ('station_positions' in data && !validStationPositions(data.station_positions)) return 'station_positions';
  if ('path' in data && !validPath(data.path)) return 'path';
  if ('position' in data && !validPosition(data.position)) return 'position';
  return null;
}

/** Why an alert, as the add-alert sheet creates it, is refused; null when it is sound. */
export function alertShapeProblem(data: WriteData, caller: Caller | null): string | null {
  if (!hasExactKeys(data, ALERT_KEYS)) return 'keys';
  if (!filledText(data.title, ALERT_LIMITS.title)) return 'title';
  if (!filledText(data.location, ALERT_LIMITS.location)) return 'location';
  if (!boundedText(data.description, ALERT_LIMITS.description)) return 'description';
  if (!oneOf(data.type, ALERT_TYPES)) return 'type';
  const confirmedBy = data.confirmedBy;
  if (!Array.isArray(confirmedBy)) return 'confirmedBy';
  const ownOnly = confirmedBy.length === 1 && caller !== null && confirmedBy[0] === caller.uid;
  if (confirmedBy.length !== 0 && !ownOnly) return 'confirmedBy';
  if (!isSentinel(data.timestamp)) return 'timestamp';
  return null;
}

/** Distinct well-formed card ids, at most as many as a rider may keep. */
function favouritesProblem(v: WriteValue | null | undefined): boolean {
  return !Array.isArray(v) || v.length > RIDER_LIMITS.favourites || !v.every(isFavouriteId) || new Set(v).size !== v.length;
}

/** Why a write to `riders/{uid}` is refused: only its owner writes it, and only in its one shape. */
function riderWriteDenial(check: WriteCheck): string | null {
  const { request, caller } = check;
  if (!caller) return 'not signed in';
  if (request.id !== caller.uid) return 'not own document';
  switch (request.kind) {
    case 'create':
      if (!hasExactKeys(request.data, RIDER_KEYS)) return 'keys';
      return favouritesProblem(request.data.favourites) ? 'favourites' : null;
    case 'update':
      if (check.before === null) return 'no such document';
      if (request.field !== 'favourites') return 'field';
      if (!request.transform.elements.every(isFavouriteId)) return 'favourites';
      return favouritesProblem(check.after?.favourites) ? 'favourites' : null;
    case 'delete':
      return null;
  }
}

/** Why a write is refused; null when the policy allows it. */
export function writeDenial(check: WriteCheck): string | null {
  const { request, caller, isAdmin } = check;
  switch (request.collection) {
    case placesCollection:
      if (!isAdmin) return 'not an administrator';
      if (request.kind === 'create') return placeShapeProblem(request.data);
      if (request.kind === 'delete') return null;
      // Whatever the operation, the card it leaves must be one the console could have created.
      if (check.before === null || check.after === null) return 'no such card';
      return placeShapeProblem(check.after, (v) => sameTime(v, check.before?.created_at));
    case safetyFeedCollection:
      if (request.kind === 'create') return alertShapeProblem(request.data, caller);
      if (request.kind === 'delete') return isAdmin ? null : 'not an administrator';
      if (!caller) return 'not signed in';
      if (check.before === null) return 'no such alert';
      if (request.field !== 'confirmedBy') return 'field';
      if (!(request.transform instanceof ArrayUnion || request.transform instanceof ArrayRemove)) return 'transform';
      if (request.transform.elements.length !== 1 || request.transform.elements[0] !== caller.uid) return 'not own uid';
      return null;
    case adminsCollection:
      return 'admins are maintained outside the application';
    case ridersCollection:
      return riderWriteDenial(check);
    default:
      return 'unknown collection';
  }
}

/** Why a read is refused; null when the policy allows it. */
export function readDenial(check: ReadCheck): string | null {
  const { request, caller } = check;
  const collection = request.kind === 'query' ? request.query.collection : request.collection;
  switch (collection) {
    case placesCollection:
    case safetyFeedCollection:
      return null;
    case adminsCollection:
      if (request.kind !== 'get') return 'admins cannot be listed';
      if (!caller || caller.email === null) return 'not signed in';
      return request.id === adminDocId(caller.email) ? null : 'not own entry';
    case ridersCollection:
      if (request.kind !== 'get') return 'riders cannot be listed';
      if (!caller) return 'not signed in';
      return request.id === caller.uid ? null : 'not own document';
    default:
      return 'unknown collection';
  }
}

export const allowWrite = (check: WriteCheck): boolean => writeDenial(check) === null;
export const allowRead = (check: ReadCheck): boolean => readDenial(check) === null;
