/*
 * Runs the access policy against tables of named cases, each pairing one request with the expected
 * verdict. Write cases start from a sound card or alert and usually change one thing, so a refusal
 * points at that change. Small builders wrap the document into a request and then into the check
 * that allowWrite takes. Read cases go to allowRead with the caller and the request alone, and the
 * admin flag is worked out in the loop. The policy functions are called directly, with no store or
 * server behind them.
 */
import { describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, double, serverTimestamp, Timestamp } from '../core/store/values';
import type { DocData, FieldTransform, WriteData } from '../core/store/values';
import type { Caller, ReadRequest, WriteCheck, WriteRequest } from './context';
import { allowRead, allowWrite } from './policy';
import { ALERT_LIMITS } from '../core/documents/alert';
import { PLACE_LIMITS } from '../core/documents/place';

/**
 * The three callers differ in uid and email only. None carries rights by itself: the policy reads
 * isAdmin from the check, so a write case for the admin must also pass true.
 */
const user: Caller = { uid: 'u'.repeat(28), email: 'user@example.com', emailVerified: true };
const other: Caller = { uid: 'o'.repeat(28), email: 'other@example.com', emailVerified: true };
const admin: Caller = { uid: 'a'.repeat(28), email: 'admin@example.com', emailVerified: true };

/**
 * A card the shape check accepts as it stands. Overrides are spread last, so they replace a
 * default or add a key the card must not have, as the target_area case does. The fares cover a
 * wrapped whole number and a plain fraction.
 */
const place = (over: Record<string, unknown> = {}): WriteData =>
  ({
    name: 'الخط البرتقالي',
    category: 'route',
    address: 'الموقف - الجامعة',
    status: 'clear',
    color_tag: 'Orange',
    microbus_fare: double(3),
    taxi_fare: 20.5,
    directions_from_mawqaf: '',
    dropoff_tips: 'انزل عند البوابة',
    stations: ['الموقف', 'الجامعة'],
    created_at: serverTimestamp(),
    ...over,
  });

/**
 * An alert that even a visitor may post: nobody has confirmed it and the store is to stamp its
 * time. The empty description is deliberate, since that field may be empty while title and
 * location may not.
 */
const alert = (over: Record<string, unknown> = {}): WriteData =>
  ({
    title: 'زحمة',
    location: 'كوبري المعنا',
    description: '',
    type: 'traffic',
    confirmedBy: [],
    timestamp: serverTimestamp(),
    ...over,
  });

/**
 * Removes the key itself, which overriding it with undefined would not do: the key would still be
 * present for an exact-keys check. The copy keeps the caller's object intact.
 */
const without = (data: WriteData, key: string): WriteData => {
  const copy = { ...data };
  delete copy[key];
  return copy;
};

const create = (collection: string, data: WriteData): WriteRequest => ({ kind: 'create', collection, id: 'x'.repeat(20), data });
/**
 * Defaults to the one alert field that may be updated; the field parameter exists so a case can
 * aim an otherwise valid transform at another field, such as title.
 */
const confirm = (transform: FieldTransform, field = 'confirmedBy'): WriteRequest => ({
  kind: 'update',
  collection: 'safety_feed',
  id: 'x'.repeat(20),
  field,
  transform,
});
/**
 * A delete carries no document, so for cards and alerts the verdict rests on the collection and
 * the admin flag alone.
 */
const del = (collection: string): WriteRequest => ({ kind: 'delete', collection, id: 'x'.repeat(20) });

/**
 * Builds the check around a request. A create has no earlier document; any other kind gets a
 * stored one that has an alert's confirmedBy but not a card's fields. The after state can stay
 * null because the card and alert rules work from the request and the before state.
 */
const check = (caller: Caller | null, request: WriteRequest, isAdmin = false): WriteCheck => ({
  caller,
  isAdmin,
  request,
  before: request.kind === 'create' ? null : { title: 'قديم', confirmedBy: [] },
  after: null,
});

/** An update of a saved card (created at `savedAt`) that would leave `after`. */
const savedAt = new Timestamp(1_700_000_000_000);
/**
 * A stored card holds a real time where a new one holds the server-timestamp marker, hence the
 * fixed created_at. The cast is needed because place() is typed as data to be written, not as
 * stored data.
 */
const savedCard = (over: Record<string, unknown> = {}) => ({ ...place(), created_at: savedAt, ...over }) as DocData;
/** An edit of a saved card: the whole document written back, stamped as updated unless `after` says otherwise. */
const updateCard = (caller: Caller, after: DocData, isAdmin = true): WriteCheck => {
  // The stamp comes first in the literal, so an updated_at inside the given card would win over
  // it.
  const data: WriteData = { updated_at: serverTimestamp(), ...after };
  // The before state is a fresh, unmodified saved card, while the edited card travels as the
  // request's data. The policy therefore compares the two, which is how the case with another
  // created_at gets refused although its shape alone is sound.
  return { caller, isAdmin, request: { kind: 'set', collection: 'places_and_routes', id: 'x', data, options: { when: 'exists' } }, before: savedCard(), after: null };
};

describe('allowWrite', () => {
  // Each row holds the test's name, the check and whether the write is allowed. The rows go by
  // collection: cards, then alerts, then admins and an unknown collection. For the last two even
  // the admin is refused.
  const cases: [string, WriteCheck, boolean][] = [
    ['admin creates a route card', check(admin, create('places_and_routes', place()), true), true],
    ['admin creates a hospital card without color_tag', check(admin, create('places_and_routes', without(place({ category: 'hospital' }), 'color_tag')), true), true],
    ['admin creates a card with an integer fare', check(admin, create('places_and_routes', place({ microbus_fare: 5 })), true), true],
    ['signed-in user creates a card', check(user, create('places_and_routes', place())), false],
    ['visitor creates a card', check(null, create('places_and_routes', place())), false],
    ['card with an extra key', check(admin, create('places_and_routes', place({ target_area: 'الكورنيش' })), true), false],
    ['card missing stations', check(admin, create('places_and_routes', without(place(), 'stations')), true), false],
    ['card with an unknown category', check(admin, create('places_and_routes', place({ category: 'Route' })), true), false],
    ['card with an unknown colour tag', check(admin, create('places_and_routes', place({ color_tag: 'orange' })), true), false],
    ['card with status other than clear', check(admin, create('places_and_routes', place({ status: 'closed' })), true), false],
    ['card with a blank name', check(admin, create('places_and_routes', place({ name: '   ' })), true), false],
    ['card with an untrimmed address', check(admin, create('places_and_routes', place({ address: ' قنا' })), true), false],
    ['card with a fare as text', check(admin, create('places_and_routes', place({ taxi_fare: '20' })), true), false],
    ['card with a station that is a number', check(admin, create('places_and_routes', place({ stations: ['الموقف', 3] })), true), false],
    ['card with a client timestamp', check(admin, create('places_and_routes', place({ created_at: Timestamp.now() })), true), false],
    ['card with an overlong name', check(admin, create('places_and_routes', place({ name: 'ا'.repeat(PLACE_LIMITS.name + 1) })), true), false],
    ['admin deletes a card', check(admin, del('places_and_routes'), true), true],
    ['user deletes a card', check(user, del('places_and_routes')), false],
    ['admin updates a card, leaving a sound one', updateCard(admin, savedCard({ stations: ['الموقف', 'الجامعة', 'قنا'] })), true],
    ['admin updates a card, leaving a 61-emoji station', updateCard(admin, savedCard({ stations: ['\u{1F68C}'.repeat(61)] })), false],
    ['admin updates a card, leaving an unknown key', updateCard(admin, savedCard({ note: 'x' })), false],
    ['admin updates a card, leaving another created_at', updateCard(admin, savedCard({ created_at: new Timestamp(1) })), false],
    ['user updates a card, leaving a sound one', updateCard(user, savedCard(), false), false],
    // The stored card of `check` is no card at all: whatever is unioned onto it, the result is refused.
    ['admin updates a card', check(admin, { kind: 'update', collection: 'places_and_routes', id: 'x', field: 'stations', transform: arrayUnion('قنا') }, true), false],
    ['user updates a card', check(user, { kind: 'update', collection: 'places_and_routes', id: 'x', field: 'stations', transform: arrayUnion('قنا') }), false],

    ['visitor posts an alert', check(null, create('safety_feed', alert())), true],
    ['user posts an alert confirmed by self', check(user, create('safety_feed', alert({ confirmedBy: [user.uid] }))), true],
    ['visitor posts an alert confirmed by someone', check(null, create('safety_feed', alert({ confirmedBy: [user.uid] }))), false],
    ['user posts an alert confirmed by another', check(user, create('safety_feed', alert({ confirmedBy: [other.uid] }))), false],
    ['user posts an alert confirmed twice', check(user, create('safety_feed', alert({ confirmedBy: [user.uid, user.uid] }))), false],
    ['alert with an extra key', check(null, create('safety_feed', alert({ pinned: true }))), false],
    ['alert without description', check(null, create('safety_feed', without(alert(), 'description'))), false],
    ['alert with an unknown type', check(null, create('safety_feed', alert({ type: 'danger' }))), false],
    ['alert with a blank title', check(null, create('safety_feed', alert({ title: '   ' }))), false],
    ['alert with a blank location', check(null, create('safety_feed', alert({ location: '' }))), false],
    ['alert with a title at its limit', check(null, create('safety_feed', alert({ title: 'ا'.repeat(ALERT_LIMITS.title) }))), true],
    ['alert with an overlong title', check(null, create('safety_feed', alert({ title: 'ا'.repeat(ALERT_LIMITS.title + 1) }))), false],
    ['alert with an overlong description', check(null, create('safety_feed', alert({ description: 'ا'.repeat(ALERT_LIMITS.description + 1) }))), false],
    ['alert with a client timestamp', check(null, create('safety_feed', alert({ timestamp: Timestamp.now() }))), false],
    ['alert with confirmedBy not a list', check(null, create('safety_feed', alert({ confirmedBy: 'x' }))), false],
    ['user confirms', check(user, confirm(arrayUnion(user.uid))), true],
    ['user withdraws', check(user, confirm(arrayRemove(user.uid))), true],
    ['visitor confirms', check(null, confirm(arrayUnion(user.uid))), false],
    ['user confirms for another', check(user, confirm(arrayUnion(other.uid))), false],
    ['user removes another', check(user, confirm(arrayRemove(other.uid))), false],
    ['user adds self and another', check(user, confirm(arrayUnion(user.uid, other.uid))), false],
    ['user changes another field', check(user, confirm(arrayUnion(user.uid), 'title')), false],
    ['user confirms a missing alert', { ...check(user, confirm(arrayUnion(user.uid))), before: null }, false],
    ['admin deletes an alert', check(admin, del('safety_feed'), true), true],
    ['user deletes an alert', check(user, del('safety_feed')), false],
    ['visitor deletes an alert', check(null, del('safety_feed')), false],

    ['admin writes admins', check(admin, create('admins', { isAdmin: true }), true), false],
    ['user writes own admins entry', check(user, { kind: 'create', collection: 'admins', id: user.email!, data: { isAdmin: true } }), false],
    ['admin deletes an admins entry', check(admin, del('admins'), true), false],
    ['admin writes an unknown collection', check(admin, create('notes', { a: 1 }), true), false],
  ];
  // The name fills the %s of the title and is otherwise unused. Only the yes or no is compared, so
  // a refused row passes whatever the reason; a new row should have a single fault, or it may pass
  // without testing what its name says.
  it.each(cases)('%s', (_name, c, allowed) => {
    expect(allowWrite(c)).toBe(allowed);
  });
});

describe('allowRead', () => {
  // A get names one document, while a query names a collection and carries it one level deeper.
  // The policy treats the two differently for admins, where a caller may get the entry under their
  // own email but nobody may list.
  const get = (collection: string, id: string): ReadRequest => ({ kind: 'get', collection, id });
  const list = (collection: string): ReadRequest => ({ kind: 'query', query: { collection } });
  const cases: [string, Caller | null, ReadRequest, boolean][] = [
    ['visitor lists places', null, list('places_and_routes'), true],
    ['visitor queries places by category', null, { kind: 'query', query: { collection: 'places_and_routes', where: { field: 'category', equals: 'route' } } }, true],
    ['visitor reads the feed newest first', null, { kind: 'query', query: { collection: 'safety_feed', orderByDesc: 'timestamp' } }, true],
    ['visitor gets one alert', null, get('safety_feed', 'abc'), true],
    ['user reads own admins entry', user, get('admins', 'user@example.com'), true],
    ['user reads own admins entry in capitals', user, get('admins', 'User@Example.com'), false],
    ['user reads another admins entry', user, get('admins', 'admin@example.com'), false],
    ['visitor reads an admins entry', null, get('admins', 'admin@example.com'), false],
    ['admin lists admins', admin, list('admins'), false],
    ['user reads an unknown collection', user, list('notes'), false],
    ['admin reads the log', admin, list('admin_log'), true],
    ['user reads the log', user, list('admin_log'), false],
  ];
  it.each(cases)('%s', (_name, caller, request, allowed) => {
    // The admin is recognised by object identity, so a row must use the shared constant; a copy
    // with the same fields would be tested as an ordinary user.
    expect(allowRead({ caller, request, isAdmin: caller === admin })).toBe(allowed);
  });
});
