// Who may read and write what. Mirrors firestore.rules; both are checked against test/contract/policy_cases.ts.
import { ArrayRemove, ArrayUnion } from '../core/store/values';
import type { WriteData, WriteValue } from '../core/store/values';
import { applyFieldTransform } from '../core/store/transforms';
import type { Caller, ReadCheck, WriteCheck } from './context';
import { ALERT_KEYS, ALERT_LIMITS, ALERT_TYPES, safetyFeedCollection } from '../core/documents/alert';
import { placesCollection } from '../core/documents/place';
import { placeShapeProblem, placeUpdateProblem } from '../core/documents/place_shape';
import { boundedText, filledText, hasExactKeys, isSentinel, oneOf } from '../core/documents/value_checks';
import { adminDocId, adminsCollection } from '../core/documents/admin';
import { RIDER_KEYS, RIDER_LIMITS, isFavouriteId, ridersCollection } from '../core/documents/rider';
import { ADMIN_LOG_ACTIONS, ADMIN_LOG_KEYS, ADMIN_LOG_LIMITS, adminLogCollection } from '../core/documents/admin_log';

export { placeShapeProblem, placeUpdateProblem };

/**
 * Judges a card write by the card it would leave. The caller's rights are not looked at here:
 * writeDenial has already turned away anyone who is not an administrator.
 */
function placeWriteDenial(check: WriteCheck): string | null {
  const { request, before } = check;
  switch (request.kind) {
    case 'create':
      return placeShapeProblem(request.data);
    case 'set':
      // With nothing stored, a set amounts to a create and must meet the same shape. Otherwise the
      // stored card is needed too, since an update is also judged by what it changes.
      return before === null ? placeShapeProblem(request.data) : placeUpdateProblem(before, request.data);
    case 'update':
      // The transform is worked out here so the whole resulting card is judged, not just the
      // touched field. A union onto a document that is no card is thus refused.
      return before === null ? 'no such card' : placeUpdateProblem(before, applyFieldTransform(before, request.field, request.transform));
    case 'delete':
      return null;
  }
}

/** Why an alert, as the add-alert sheet creates it, is refused; null when it is sound. */
export function alertShapeProblem(data: WriteData, caller: Caller | null): string | null {
  // Goes first, so a surplus or absent key is reported as such before single fields are looked at.
  if (!hasExactKeys(data, ALERT_KEYS)) return 'keys';
  if (!filledText(data.title, ALERT_LIMITS.title)) return 'title';
  if (!filledText(data.location, ALERT_LIMITS.location)) return 'location';
  if (!boundedText(data.description, ALERT_LIMITS.description)) return 'description';
  if (!oneOf(data.type, ALERT_TYPES)) return 'type';
  const confirmedBy = data.confirmedBy;
  if (!Array.isArray(confirmedBy)) return 'confirmedBy';
  // For caller u, [] and [u] pass, while [u, u] and [v] do not. A visitor can post only the empty
  // list.
  const ownOnly = confirmedBy.length === 1 && caller !== null && confirmedBy[0] === caller.uid;
  if (confirmedBy.length !== 0 && !ownOnly) return 'confirmedBy';
  // Requires the store's timestamp marker; a time chosen by the client is refused even when it is
  // correct.
  if (!isSentinel(data.timestamp)) return 'timestamp';
  return null;
}

/** Distinct well-formed card ids, at most as many as a rider may keep. */
function favouritesProblem(v: WriteValue | null | undefined): boolean {
  // True means there is a problem. The array test must come first because v may be null or
  // undefined. Duplicates show as a smaller set: ['a', 'a'] has length 2 but set size 1.
  return !Array.isArray(v) || v.length > RIDER_LIMITS.favourites || !v.every(isFavouriteId) || new Set(v).size !== v.length;
}

/** Why a write to `riders/{uid}` is refused: only its owner writes it, and only in its one shape. */
function riderWriteDenial(check: WriteCheck): string | null {
  const { request, caller } = check;
  if (!caller) return 'not signed in';
  // Stands before the switch so that it covers deletes as well. Administrators get no exception.
  if (request.id !== caller.uid) return 'not own document';
  switch (request.kind) {
    case 'create':
    case 'set':
      if (!hasExactKeys(request.data, RIDER_KEYS)) return 'keys';
      return favouritesProblem(request.data.favourites) ? 'favourites' : null;
    case 'update':
      if (check.before === null) return 'no such document';
      if (request.field !== 'favourites') return 'field';
      // Checks the ids named in the transform itself, since a malformed id in a removal would
      // leave no trace in the resulting list.
      if (!request.transform.elements.every(isFavouriteId)) return 'favourites';
      // The count and duplicates can only be judged on the result. If after is null, the list
      // reads as undefined and the write is refused.
      return favouritesProblem(check.after?.favourites) ? 'favourites' : null;
    case 'delete':
      return null;
  }
}

/** Why an entry of the administrators' log is refused: exact keys, in the writer's own name, stamped by the store. */
export function adminLogProblem(data: WriteData, caller: Caller | null): string | null {
  if (!hasExactKeys(data, ADMIN_LOG_KEYS)) return 'keys';
  // A null email is ruled out before the comparison, because a null data.email would otherwise
  // equal it.
  if (!caller || caller.email === null || data.email !== caller.email) return 'email';
  if (!oneOf(data.action, ADMIN_LOG_ACTIONS)) return 'action';
  if (!boundedText(data.card_id, ADMIN_LOG_LIMITS.cardId)) return 'card_id';
  if (!boundedText(data.card_name, ADMIN_LOG_LIMITS.cardName)) return 'card_name';
  if (!isSentinel(data.at)) return 'at';
  return null;
}

/** Why a write is refused; null when the policy allows it. */
export function writeDenial(check: WriteCheck): string | null {
  // Choosing by collection with a refusing default means a new collection stays closed until it
  // gets a case here.
  const { request, caller, isAdmin } = check;
  switch (request.collection) {
    case placesCollection:
      return isAdmin ? placeWriteDenial(check) : 'not an administrator';
    case safetyFeedCollection:
      // Anyone may post, signed in or not; the caller matters only for who is listed in
      // confirmedBy.
      if (request.kind === 'create') return alertShapeProblem(request.data, caller);
      if (request.kind === 'delete') return isAdmin ? null : 'not an administrator';
      if (request.kind === 'set') return 'alerts are never replaced';
      // From here on the request is an update, the other three kinds having returned above.
      if (!caller) return 'not signed in';
      if (check.before === null) return 'no such alert';
      if (request.field !== 'confirmedBy') return 'field';
      if (!(request.transform instanceof ArrayUnion || request.transform instanceof ArrayRemove)) return 'transform';
      // One element equal to the caller's uid, for adding and removing alike: [u] passes, [u, v]
      // does not, even though it includes the caller.
      if (request.transform.elements.length !== 1 || request.transform.elements[0] !== caller.uid) return 'not own uid';
      return null;
    case adminsCollection:
      return 'admins are maintained outside the application';
    case ridersCollection:
      return riderWriteDenial(check);
    case adminLogCollection:
      if (!isAdmin) return 'not an administrator';
      // Administrators can append entries, but not edit or delete them.
      return request.kind === 'create' ? adminLogProblem(request.data, caller) : 'the log is never changed';
    default:
      return 'unknown collection';
  }
}

/** Why a read is refused; null when the policy allows it. */
export function readDenial(check: ReadCheck): string | null {
  const { request, caller } = check;
  const collection = request.kind === 'query' ? request.query.collection : request.collection;
  if (collection === adminLogCollection) return check.isAdmin ? null : 'not an administrator';
  switch (collection) {
    case placesCollection:
    case safetyFeedCollection:
      return null;
    case adminsCollection:
      if (request.kind !== 'get') return 'admins cannot be listed';
      if (!caller || caller.email === null) return 'not signed in';
      // The id is compared with the one derived from the caller's own email, so this read tells
      // callers about themselves alone.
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
