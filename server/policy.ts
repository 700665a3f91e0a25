// Who may read and write what. Mirrors firestore.rules; both are checked against test/contract/policy_cases.ts.
import { ArrayRemove, ArrayUnion, Double, ServerTimestamp, Timestamp } from '../core/store/values';
import type { WriteData, WriteValue } from '../core/store/values';
import type { Caller, ReadCheck, WriteCheck } from './context';
import {
  ALERT_EXPIRY_BOUNDS_DAYS,
  ALERT_KEYS,
  ALERT_LIMITS,
  ALERT_RIDER_FIELDS,
  ALERT_RIDER_FIELD_NAMES,
  ALERT_STAMPS,
  ALERT_TYPES,
  safetyFeedCollection,
} from '../core/documents/alert';
import { DAY_MS } from '../core/documents/alert_time';
import { CATEGORY_IDS, COLOR_TAGS, PLACE_LIMITS, PLACE_OPTIONAL_KEYS, PLACE_REQUIRED_KEYS, placesCollection } from '../core/documents/place';
import { adminDocId, adminsCollection } from '../core/documents/admin';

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

/** Why a place document, as the console creates it, is refused; null when it is sound. */
export function placeShapeProblem(data: WriteData): string | null {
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
  if (!isSentinel(data.created_at)) return 'created_at';
  if ('station_positions' in data && !validStationPositions(data.station_positions)) return 'station_positions';
  if ('path' in data && !validPath(data.path)) return 'path';
  if ('position' in data && !validPosition(data.position)) return 'position';
  return null;
}

/** Why an alert, as the add-alert sheet creates it, is refused; null when it is sound. */
export function alertShapeProblem(data: WriteData, caller: Caller | null, now: number): string | null {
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
  if (!isSentinel(data.lastRenewedAt)) return 'lastRenewedAt';
  const expiry = data.expireAt;
  if (!(expiry instanceof Timestamp)) return 'expireAt';
  if (expiry.millis < now + ALERT_EXPIRY_BOUNDS_DAYS.min * DAY_MS || expiry.millis > now + ALERT_EXPIRY_BOUNDS_DAYS.max * DAY_MS) return 'expireAt';
  return null;
}

const riderFields: readonly string[] = ALERT_RIDER_FIELD_NAMES;
const stampOf: Readonly<Record<string, string>> = ALERT_STAMPS;

/**
 * Why a change of an alert after its post is refused. A rider adds or removes their own uid, one at a time, in
 * one of the riders' lists; a union may stamp the list's time (a confirmation renews the alert). Only the
 * administrator clears reports, removing other riders' uids.
 */
function alertUpdateProblem(request: Extract<WriteCheck['request'], { kind: 'update' }>, caller: Caller | null, isAdmin: boolean): string | null {
  if (!caller) return 'not signed in';
  const { field, transform, stamp } = request;
  if (!riderFields.includes(field)) return 'field';
  if (!(transform instanceof ArrayUnion || transform instanceof ArrayRemove)) return 'transform';
  if (isAdmin && field === ALERT_RIDER_FIELDS.report && transform instanceof ArrayRemove && stamp === undefined) return null;
  if (transform.elements.length !== 1 || transform.elements[0] !== caller.uid) return 'not own uid';
  if (stamp !== undefined && (stamp !== stampOf[field] || !(transform instanceof ArrayUnion))) return 'stamp';
  return null;
}

/** Why a write is refused; null when the policy allows it. */
export function writeDenial(check: WriteCheck): string | null {
  const { request, caller, isAdmin } = check;
  switch (request.collection) {
    case placesCollection:
      if (!isAdmin) return 'not an administrator';
      return request.kind === 'create' ? placeShapeProblem(request.data) : null;
    case safetyFeedCollection:
      if (request.kind === 'create') return alertShapeProblem(request.data, caller, check.now);
      if (request.kind === 'delete') return isAdmin ? null : 'not an administrator';
      if (!caller) return 'not signed in';
      if (check.before === null) return 'no such alert';
      return alertUpdateProblem(request, caller, isAdmin);
    case adminsCollection:
      return 'admins are maintained outside the application';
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
    default:
      return 'unknown collection';
  }
}

export const allowWrite = (check: WriteCheck): boolean => writeDenial(check) === null;
export const allowRead = (check: ReadCheck): boolean => readDenial(check) === null;
