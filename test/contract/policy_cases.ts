// One table of access cases, run against the embedded server and against firestore.rules.
import type { DocData, WriteData, FieldTransform } from '../../core/store/values';
import { arrayRemove, arrayUnion, serverTimestamp, Timestamp } from '../../core/store/values';
import type { Query, SetOptions } from '../../core/store/ports';

/**
 * Who makes the request. 'user' and 'otherUser' are ordinary verified accounts; 'admin' is verified and listed
 * in admins with isAdmin true; 'unverifiedAdmin' is listed there but its e-mail is not verified.
 * In ids, data and transforms the texts '{uid}' and '{otherUid}' stand for those accounts' uids.
 */
export type Who = 'visitor' | 'user' | 'otherUser' | 'admin' | 'unverifiedAdmin';

/**
 * The request as plain data, told apart by `op`, so that one table can drive different runners. An
 * `update` carries one transform for one field; a change to several fields has to be a `set` with
 * the whole document. The `options` of a `set` say whether the document must already be there
 * (`when: 'exists'`) or must not be (`when: 'absent'`), which is how the table separates an edit
 * from a write-back.
 */
export type PolicyOp =
  | { readonly op: 'get'; readonly collection: string; readonly id: string }
  | { readonly op: 'list'; readonly query: Query }
  /** With an `id`, created under that id; without, under a generated one. */
  | { readonly op: 'create'; readonly collection: string; readonly id?: string; readonly data: WriteData }
  | { readonly op: 'set'; readonly collection: string; readonly id: string; readonly data: WriteData; readonly options: SetOptions }
  | { readonly op: 'update'; readonly collection: string; readonly id: string; readonly field: string; readonly transform: FieldTransform }
  | { readonly op: 'delete'; readonly collection: string; readonly id: string };

/**
 * One row: put the `existing` documents in place, send `request` as `who`, compare with `allowed`.
 * A row holds no code and no expected data, so it judges only whether the request passes, not what
 * the store holds afterwards. Uids are unknown when the table is built, which is why ids and data
 * may hold placeholders that the runner fills in just before use.
 */
export interface PolicyCase {
  /**
   * Serves as the test's title, so it should stay unique and say what is special about the row.
   * The generated position rows put the form and both coordinates into it for that reason.
   */
  readonly name: string;
  /**
   * Chooses the client that sends the request, and is also handed to the placeholder filling, for
   * the existing documents as well as for the request.
   */
  readonly who: Who;
  /** Documents present before the request, written past the policy. */
  readonly existing?: readonly { readonly collection: string; readonly id: string; readonly data: DocData }[];
  /**
   * Sent exactly once in the access table; a `PaceCase` sends the same request several times.
   */
  readonly request: PolicyOp;
  /**
   * False stands for a refusal by the policy and not for just any failure: the embedded runner
   * then expects `permission-denied`, so a request that breaks for another reason does not count
   * as refused.
   */
  readonly allowed: boolean;
}

/**
 * The accounts' e-mail addresses, which the table uses as admins ids. Every runner lists `admin` and
 * `unverifiedAdmin` in admins with isAdmin true before each case, unless the case's `existing` gives
 * that admins document itself.
 */
export const POLICY_EMAILS: Readonly<Record<Exclude<Who, 'visitor'>, string>> = {
  user: 'user@example.com',
  otherUser: 'other@example.com',
  admin: 'admin@example.com',
  unverifiedAdmin: 'unverified@example.com',
};

/** A card the console may create; `over` changes or adds keys. */
export const place = (over: Record<string, unknown> = {}): WriteData =>
  ({
    name: 'الخط البرتقالي',
    category: 'route',
    address: 'الموقف - الجامعة',
    status: 'clear',
    color_tag: 'Orange',
    microbus_fare: 3.5,
    taxi_fare: 20,
    directions_from_mawqaf: 'من الموقف الجديد',
    dropoff_tips: '',
    stations: ['الموقف', 'المحافظة', 'الجامعة'],
    created_at: serverTimestamp(),
    ...over,
  });

/**
 * Builds the card with `over` first and takes the key out last, so the key is gone even if `over`
 * supplies it. The table uses it both ways: a hospital card without `color_tag` is accepted, while
 * a card without `address` is refused. Leaving a key out differs from setting it to undefined,
 * because the key itself has to be missing from the document that is sent.
 */
const placeWithout = (key: string, over: Record<string, unknown> = {}): WriteData => {
  // The spread makes a plain copy whose keys can be deleted. It is shallow, which does no harm
  // because `place` builds a new object and a new stations list on each call, so no two rows share
  // them.
  const data = { ...place(over) };
  // Deleting a key that is not there does nothing and raises no error, so a misspelt key would
  // leave a complete card behind and the row would test something else.
  delete data[key];
  return data;
};

/** An alert anyone may post; `over` changes or adds keys. */
export const alert = (over: Record<string, unknown> = {}): WriteData =>
  ({
    title: 'زحمة شديدة عند الكوبري',
    location: 'كوبري المعنا',
    description: 'الطريق واقف من نص ساعة',
    type: 'traffic',
    confirmedBy: [],
    timestamp: serverTimestamp(),
    ...over,
  });

/**
 * The counterpart of `placeWithout` for alerts, without an `over`: the remaining keys keep their
 * valid defaults, so the missing one is the only thing wrong with the alert. With 'description' it
 * shows that the key is required, although an empty text in it is accepted.
 */
const alertWithout = (key: string): WriteData => {
  const data = { ...alert() };
  // Works on the copy made above, as in `placeWithout`; the alert that `alert()` built is not used
  // again.
  delete data[key];
  return data;
};

/** `n` path points walking north-east from the main station, as latitude, longitude pairs. */
const pathOf = (n: number): number[] => Array.from({ length: n }, (_, i) => [26.16 + i * 1e-5, 32.72 + i * 1e-5]).flat();
/** `n` station positions as index, latitude, longitude triples. */
const stationPositionsOf = (n: number): number[] => Array.from({ length: n }, (_, i) => [i, 26.16 + i * 1e-4, 32.72]).flat();
/**
 * Names count from 1 while the indexes in `stationPositionsOf` count from 0: `stationNames(3)`
 * ends in 1, 2 and 3, and the station whose name ends in 3 is the one at index 2. The number keeps
 * the names distinct.
 */
const stationNames = (n: number): string[] => Array.from({ length: n }, (_, i) => `محطة ${i + 1}`);
/**
 * Gives the card 100 stations, so that each index from 0 to 99 in `station_positions` has a
 * station to belong to. With `stationPositionsOf(100)` that is 300 numbers and the last triple
 * starts with 99, which is accepted; with 101 it is 303 numbers, the last triple starts with 100,
 * and the row expects a refusal. `over` is spread last, so a row could also replace the stations.
 */
const withPositions = (over: Record<string, unknown>) => place({ stations: stationNames(100), ...over });

/**
 * A fixed id, so that a row's `existing` document and its request meet on the same alert. Rows
 * that need the alert to be absent must use another id, because the embedded runner does not clear
 * the feed between rows: confirming a missing alert uses 'alertNeverWritten0001'.
 */
const ALERT_ID = 'alert0000000000000001';
/**
 * Shared by `savedCard`, `storedPlace`, `incompletePlace` and `changeCard`, and also used as the
 * favourite in the riders rows. A favourite is only an id there: those rows put no card in place,
 * and starring it is still expected to pass.
 */
const PLACE_ID = 'place0000000000000001';
/**
 * An alert as found in the store, written past the policy. It has no `timestamp`, yet a user's
 * confirmation of it is expected to pass, so a confirmation is not judged on the completeness of
 * the alert it touches. That differs from cards, where an update is judged on the whole document
 * it leaves. The empty `confirmedBy` also serves the row that withdraws a confirmation already
 * withdrawn, which is allowed.
 */
const storedAlert = { collection: 'safety_feed', id: ALERT_ID, data: { title: 'قديم', location: 'الموقف', description: '', type: 'fare', confirmedBy: [] } };
/**
 * The same alert after the user's confirmation, so that a withdrawal has something to remove. The
 * placeholder becomes the real uid only when the runner fills the data. Both levels are spread, so
 * `storedAlert` keeps its own empty list.
 */
const confirmedAlert = { ...storedAlert, data: { ...storedAlert.data, confirmedBy: ['{uid}'] } };
/** A card as the console saved it, stored past the policy; `over` changes or adds keys, `without` drops some. */
const savedCard = (over: DocData = {}, without: readonly string[] = []) => {
  // `place()` carries a server timestamp, which is an instruction for a write and not a value a
  // stored document can hold, so a concrete time takes its place. `over` comes after it and can
  // therefore change the creation time too. The result is typed as `DocData`, the form that
  // seeding takes, where `place` itself returns `WriteData`.
  const data: DocData = { ...(place() as DocData), created_at: new Timestamp(1_700_000_000_000), ...over };
  // Runs after `over` is merged, so a key named in both is dropped. `savedCard({}, ['address'])`
  // gives a card that is complete except for its address, as if it had been stored before the
  // rules were applied to it.
  for (const k of without) delete data[k];
  // The id is fixed to the one `changeCard` aims at, so the two can be paired in a row without
  // naming it. A second saved card in the same row would have the same id.
  return { collection: 'places_and_routes', id: PLACE_ID, data };
};
/**
 * A bank card that is complete but for `color_tag`, which the table treats as optional. Its `data`
 * is also spread into an edit that adds a station: the stored creation time goes along unchanged,
 * only `updated_at` is added, and the row is allowed. The delete rows use it for every kind of
 * caller, and each of them puts it back first, since the administrator's delete succeeds.
 */
const storedPlace = savedCard({ name: 'بنك مصر', category: 'bank', address: 'شارع الجمهورية' }, ['color_tag']);
/** A card no console would have saved: no creation time, no stations, no texts of its own. */
const incompletePlace = { collection: 'places_and_routes', id: PLACE_ID, data: { name: 'بنك مصر', category: 'bank', address: 'شارع الجمهورية' } };
/**
 * Goes into a row's `existing`, where it replaces the standard listing of the admin instead of
 * standing beside it. The parameter takes any stored value because the rows test near misses: the
 * text 'true', the number 1 and `false` must all fail to make an administrator, leaving the
 * boolean `true` as the only value that does.
 */
const adminListedAs = (isAdmin: DocData[string]) => ({ collection: 'admins', id: POLICY_EMAILS.admin, data: { isAdmin } });

/**
 * Has no `id`, so each card gets a generated one and the many create rows cannot collide with each
 * other or with the fixed ids. The `as const` keeps `op` as the literal 'create'; widened to
 * string, it would no longer fit `PolicyOp`.
 */
const createPlace = (data: WriteData) => ({ op: 'create', collection: 'places_and_routes', data }) as const;

// A card as the console stores it, and its edits: the whole document again, created_at as stored.
const CARD_ID = 'card00000000000000001';
/**
 * One value for both the stored card and its edits, because an edit has to hand back the creation
 * time it found. It is the same instant that `savedCard` uses. The rows that send
 * 1_600_000_000_000 or a server timestamp instead are refused for changing it.
 */
const CREATED = new Timestamp(1_700_000_000_000);
/**
 * The card before its first edit: complete, with a concrete creation time and no `updated_at`. The
 * row for a second edit adds an earlier `updated_at` to it. The cast is possible because
 * `created_at` is overridden here, which removes the only server timestamp that `place` puts in.
 */
const storedCard = { collection: 'places_and_routes', id: CARD_ID, data: { ...place({ created_at: CREATED }), microbus_fare: 3.5 } as DocData };
/**
 * A valid edit by default: creation time as stored, update time stamped by the store. `over` is
 * spread last so that a row can spoil either of them, for example `updated_at: new
 * Timestamp(1_800_000_000_000)`, which is refused because the client chose the time. `place({
 * created_at: CREATED })` is used where the stamp has to be missing altogether. The same document
 * also serves as a card written back after deletion.
 */
const edited = (over: Record<string, unknown> = {}): WriteData => place({ created_at: CREATED, updated_at: serverTimestamp(), ...over });
/**
 * Sends the whole document, so a key that is left out is a key the edited card loses: the row that
 * drops `address` relies on this. `when: 'exists'` makes it an edit and never a creation, so a row
 * needs the card in its `existing`. To edit a card stored under another id, a row spreads the
 * result and overrides `id`, as the `storedPlace` and `incompletePlace` rows do.
 */
const editCard = (data: WriteData) => ({ op: 'set', collection: 'places_and_routes', id: CARD_ID, data, options: { when: 'exists' } }) as const;
// An id of its own: the embedded runner keeps what earlier cases wrote.
const writeBack = (data: WriteData) => ({ op: 'set', collection: 'places_and_routes', id: 'card00000000000000002', data, options: { when: 'absent' } }) as const;
/**
 * Changes the stations of `storedCard` without sending the rest of the card. A transform touches
 * one field, so it cannot stamp `updated_at` in the same request, and every row built with this
 * expects a refusal, even for an administrator adding a well-formed station. Allowed station
 * changes go through `editCard` with the full list.
 */
const changeStations = (transform: FieldTransform) => ({ op: 'update', collection: 'places_and_routes', id: CARD_ID, field: 'stations', transform }) as const;
/**
 * Used by the access rows and by the pace rows, where the same request is repeated; without an
 * `id`, each repetition makes a new alert instead of hitting the one before. The embedded server
 * also limits alerts to ten per client address, and the access runner does not reset between rows,
 * so further visitor rows that post successfully draw on that same allowance.
 */
const createAlert = (data: WriteData) => ({ op: 'create', collection: 'safety_feed', data }) as const;
/**
 * The field is free here, unlike in `changeStations`, so rows can aim at an unknown key ('phone'
 * on a card that has none), at a text ('name', which a union would turn into a list) or at `path`.
 * It targets the id that `savedCard` uses, and one row overrides the id to reach a card that was
 * never written. All rows built with it expect a refusal.
 */
const changeCard = (field: string, transform: FieldTransform) =>
  ({ op: 'update', collection: 'places_and_routes', id: PLACE_ID, field, transform }) as const;
/** `n` copies of a bus, a character beyond the Basic Multilingual Plane: two UTF-16 units each. */
const buses = (n: number): string => '\u{1F68C}'.repeat(n);
/**
 * Confirming is a union and withdrawing is a removal on the same field, so one helper covers both.
 * The rows depend on what the transform lists: the caller's own uid passes, another uid is
 * refused, and a removal of both together is refused as well, so one permitted value does not
 * carry the other through. `field` has a default and is changed only to show that the same uid may
 * not be added to 'title'.
 */
const confirm = (transform: FieldTransform, field = 'confirmedBy') =>
  ({ op: 'update', collection: 'safety_feed', id: ALERT_ID, field, transform }) as const;

/**
 * A rider's document is found by the account's uid, so the id is a placeholder until the runner
 * knows the uid. Rows about somebody else's document keep everything else and swap the id for
 * '{otherUid}'.
 */
const RIDER = { collection: 'riders', id: '{uid}' } as const;
/**
 * Distinct ids padded to 16 digits: `cardIds(2)` gives card0000000000000000 and
 * card0000000000000001, 20 characters each, within the 64 that the rows about favourites leave
 * open. None of them equals `PLACE_ID`. That matters for the limit of 200: a union adds only what
 * is missing, so starring `PLACE_ID` on top of 199 gives 200 and is allowed, and on top of 200
 * gives 201 and is refused.
 */
const cardIds = (n: number): string[] => Array.from({ length: n }, (_, i) => `card${String(i).padStart(16, '0')}`);
/**
 * The default holds one favourite, so that removing a star changes something; rows that add a star
 * pass an empty list, or a long one to reach the limit. The new object leaves `RIDER` untouched.
 */
const storedRider = (favourites: string[] = [PLACE_ID]) => ({ ...RIDER, data: { favourites } });
/**
 * Unlike cards and alerts, a rider document is created under a given id, so two rows creating it
 * would meet on the same document. The embedded runner clears riders before each row for this
 * reason, and these rows need no `existing`. `id` is replaced only to try another rider's
 * document.
 */
const createRider = (data: WriteData, id: string = RIDER.id) => ({ op: 'create', collection: 'riders', id, data }) as const;
/**
 * Adds or removes a favourite in a document that already exists, so its rows seed a `storedRider`
 * first. The two optional parameters each take one step outside what is permitted: a field other
 * than `favourites`, or the document of another rider.
 */
const star = (transform: FieldTransform, field = 'favourites', id: string = RIDER.id) =>
  ({ op: 'update', collection: 'riders', id, field, transform }) as const;
/**
 * Only for entries seeded through `storedLog` and then read, deleted or changed. Entries made by
 * `createLog` get generated ids, so they do not overwrite this one.
 */
const LOG_ID = 'log00000000000000001';
/**
 * Valid when the admin sends it: the address is the sender's own and the time is left to the
 * store. The rows then change one thing at a time. For other senders the address is changed to
 * theirs, so that the refusal comes from who they are and not from signing with somebody else's
 * name. `card_id` may be empty, as the import row shows, since an import belongs to no single
 * card.
 */
const logEntry = (over: Record<string, unknown> = {}): WriteData =>
  ({ email: POLICY_EMAILS.admin, action: 'edit', card_id: CARD_ID, card_name: 'الخط البرتقالي', at: serverTimestamp(), ...over });
/**
 * The entry as stored, with a concrete time in place of the server timestamp that `logEntry` asks
 * for. Even the administrator whose address it carries may only read it: deleting it, replacing it
 * whole and changing one field are each refused.
 */
const storedLog = { collection: 'admin_log', id: LOG_ID, data: { ...logEntry(), at: CREATED } as DocData };
/**
 * The only kind of write to the log that the table lets through, and only for a verified
 * administrator. `data` is passed on as it is, so a row can hand in a wrong key or time.
 */
const createLog = (data: WriteData) => ({ op: 'create', collection: 'admin_log', data }) as const;

/**
 * Rows share one store in the embedded run and leave their documents behind, riders excepted, so a
 * row must seed what it needs or use an id of its own. Limits come in pairs where possible: 120
 * UTF-16 units for a station pass and 122 do not, 2000 path points (4000 numbers) pass and 2001 do
 * not. The generated rows try 8 coordinate pairs in 3 forms, 24 in all; latitude 26.16 with
 * longitude 135 passes while 135 with 32.72 fails, which catches swapped checks.
 */
export const policyCases: readonly PolicyCase[] = [
  // Reads.
  { name: 'visitor lists every place', who: 'visitor', request: { op: 'list', query: { collection: 'places_and_routes' } }, allowed: true },
  { name: 'visitor queries places of one category', who: 'visitor', request: { op: 'list', query: { collection: 'places_and_routes', where: { field: 'category', equals: 'route' } } }, allowed: true },
  { name: 'visitor reads one place', who: 'visitor', existing: [storedPlace], request: { op: 'get', collection: 'places_and_routes', id: PLACE_ID }, allowed: true },
  { name: 'visitor reads the feed newest first', who: 'visitor', request: { op: 'list', query: { collection: 'safety_feed', orderByDesc: 'timestamp' } }, allowed: true },
  { name: 'user reads own admins entry', who: 'user', request: { op: 'get', collection: 'admins', id: POLICY_EMAILS.user }, allowed: true },
  { name: 'admin reads own admins entry', who: 'admin', request: { op: 'get', collection: 'admins', id: POLICY_EMAILS.admin }, allowed: true },
  { name: 'user reads the admins entry of another address', who: 'user', request: { op: 'get', collection: 'admins', id: POLICY_EMAILS.admin }, allowed: false },
  { name: 'visitor reads an admins entry', who: 'visitor', request: { op: 'get', collection: 'admins', id: POLICY_EMAILS.admin }, allowed: false },
  { name: 'admin lists admins', who: 'admin', request: { op: 'list', query: { collection: 'admins' } }, allowed: false },
  { name: 'user queries admins by isAdmin', who: 'user', request: { op: 'list', query: { collection: 'admins', where: { field: 'isAdmin', equals: true } } }, allowed: false },
  { name: 'user lists a collection the app does not have', who: 'user', request: { op: 'list', query: { collection: 'users' } }, allowed: false },

  // places_and_routes writes: who.
  { name: 'admin creates a route card', who: 'admin', request: createPlace(place()), allowed: true },
  { name: 'admin creates a hospital card without color_tag', who: 'admin', request: createPlace(placeWithout('color_tag', { category: 'hospital' })), allowed: true },
  { name: 'admin creates a card with no stations and empty texts', who: 'admin', request: createPlace(place({ stations: [], directions_from_mawqaf: '', dropoff_tips: '' })), allowed: true },
  { name: 'signed-in non-administrator creates a card', who: 'user', request: createPlace(place()), allowed: false },
  { name: 'visitor creates a card', who: 'visitor', request: createPlace(place()), allowed: false },
  { name: 'listed administrator with an unverified address creates a card', who: 'unverifiedAdmin', request: createPlace(place()), allowed: false },
  { name: 'administrator listed with isAdmin "true" as text creates a card', who: 'admin', existing: [adminListedAs('true')], request: createPlace(place()), allowed: false },
  { name: 'administrator listed with isAdmin false creates a card', who: 'admin', existing: [adminListedAs(false)], request: createPlace(place()), allowed: false },
  { name: 'administrator listed with isAdmin 1 creates a card', who: 'admin', existing: [adminListedAs(1)], request: createPlace(place()), allowed: false },
  // places_and_routes writes: shape.
  { name: 'admin creates a card with an extra key', who: 'admin', request: createPlace(place({ target_area: 'الكورنيش' })), allowed: false },
  { name: 'admin creates a hospital card with a phone number', who: 'admin', request: createPlace(placeWithout('color_tag', { category: 'hospital', phone: '+20 96 533-2222' })), allowed: true },
  { name: 'admin creates a card with letters in the phone number', who: 'admin', request: createPlace(place({ category: 'hospital', phone: '096 الطوارئ' })), allowed: false },
  { name: 'admin creates a card with a 21-character phone number', who: 'admin', request: createPlace(place({ category: 'hospital', phone: '0'.repeat(21) })), allowed: false },
  { name: 'admin creates a card with the phone as a number', who: 'admin', request: createPlace(place({ category: 'hospital', phone: 965332222 })), allowed: false },
  { name: 'admin creates a line with its service hours', who: 'admin', request: createPlace(place({ service_hours: 'من ٦ الصبح لـ ١١ بالليل، كل ١٠ دقايق' })), allowed: true },
  { name: 'admin creates a line with 121 characters of service hours', who: 'admin', request: createPlace(place({ service_hours: 'س'.repeat(121) })), allowed: false },
  { name: 'admin creates a hospital card without fares', who: 'admin', request: createPlace(placeWithout('taxi_fare', placeWithout('microbus_fare', { category: 'hospital' }))), allowed: true },
  { name: 'admin creates a card stamped as updated by the store', who: 'admin', request: createPlace(place({ updated_at: serverTimestamp() })), allowed: true },
  { name: 'admin creates a card with a client update time', who: 'admin', request: createPlace(place({ updated_at: CREATED })), allowed: false },
  { name: 'admin creates a card without address', who: 'admin', request: createPlace(placeWithout('address')), allowed: false },
  { name: 'admin creates a card with category "Route"', who: 'admin', request: createPlace(place({ category: 'Route' })), allowed: false },
  { name: 'admin creates a card with colour tag "orange"', who: 'admin', request: createPlace(place({ color_tag: 'orange' })), allowed: false },
  { name: 'admin creates a card with status "open"', who: 'admin', request: createPlace(place({ status: 'open' })), allowed: false },
  { name: 'admin creates a card with a blank name', who: 'admin', request: createPlace(place({ name: '   ' })), allowed: false },
  { name: 'admin creates a card with the fare as text', who: 'admin', request: createPlace(place({ taxi_fare: '20' })), allowed: false },
  { name: 'admin creates a card with stations as one text', who: 'admin', request: createPlace(place({ stations: 'الموقف, الجامعة' })), allowed: false },
  { name: 'admin creates a card with a client timestamp', who: 'admin', request: createPlace(place({ created_at: new Timestamp(1_700_000_000_000) })), allowed: false },
  { name: 'admin creates a card with a 201-character name', who: 'admin', request: createPlace(place({ name: 'ن'.repeat(201) })), allowed: false },
  // places_and_routes writes: positions.
  { name: 'admin creates a line with station positions and a path', who: 'admin', request: createPlace(place({ station_positions: [0, 26.1605, 32.7198, 2, 26.19, 32.746], path: [26.1605, 32.7198, 26.17, 32.73, 26.19, 32.746] })), allowed: true },
  { name: 'admin creates a hospital card with its position', who: 'admin', request: createPlace(placeWithout('color_tag', { category: 'hospital', position: { lat: 26.1748, lng: 32.7236 } })), allowed: true },
  { name: 'admin creates a card with empty position lists', who: 'admin', request: createPlace(place({ station_positions: [], path: [] })), allowed: true },
  { name: 'admin creates a line with 100 station positions', who: 'admin', request: createPlace(withPositions({ station_positions: stationPositionsOf(100) })), allowed: true },
  { name: 'admin creates a line with 101 station positions', who: 'admin', request: createPlace(withPositions({ station_positions: stationPositionsOf(101) })), allowed: false },
  { name: 'admin creates a line with a path of 2000 points', who: 'admin', request: createPlace(place({ path: pathOf(2000) })), allowed: true },
  { name: 'admin creates a line with a path of 2001 points', who: 'admin', request: createPlace(place({ path: pathOf(2001) })), allowed: false },
  { name: 'admin creates a line with positions at the ends of the ranges', who: 'admin', request: createPlace(place({ path: [90, 180, -90, -180, 0, 0, 1e-9, -0.5] })), allowed: true },
  { name: 'admin creates a position of latitude 90.0001', who: 'admin', request: createPlace(place({ category: 'bank', position: { lat: 90.0001, lng: 32.7 } })), allowed: false },
  { name: 'admin creates a position of longitude -181', who: 'admin', request: createPlace(place({ category: 'bank', position: { lat: 26.1, lng: -181 } })), allowed: false },
  { name: 'admin creates a path point of latitude 91', who: 'admin', request: createPlace(place({ path: [26.16, 32.72, 91, 32.72] })), allowed: false },
  { name: 'admin creates a path point of longitude 180.5', who: 'admin', request: createPlace(place({ path: [26.16, 180.5] })), allowed: false },
  { name: 'admin creates a path of an odd count of numbers', who: 'admin', request: createPlace(place({ path: [26.16, 32.72, 26.17] })), allowed: false },
  { name: 'admin creates a path holding a number as text', who: 'admin', request: createPlace(place({ path: [26.16, 32.72, '26.17', 32.73] })), allowed: false },
  { name: 'admin creates a path holding a text of two numbers', who: 'admin', request: createPlace(place({ path: ['26.16,32.72'] })), allowed: false },
  { name: 'admin creates a path holding true and null', who: 'admin', request: createPlace(place({ path: [true, null] })), allowed: false },
  { name: 'admin creates a path of point maps', who: 'admin', request: createPlace(place({ path: [{ lat: 26.16, lng: 32.72 }] })), allowed: false },
  { name: 'admin creates a path as one text', who: 'admin', request: createPlace(place({ path: '26.16,32.72' })), allowed: false },
  { name: 'admin creates a station position of index 100', who: 'admin', request: createPlace(place({ station_positions: [100, 26.16, 32.72] })), allowed: false },
  { name: 'admin creates a station position of index 1.5', who: 'admin', request: createPlace(place({ station_positions: [1.5, 26.16, 32.72] })), allowed: false },
  { name: 'admin creates a station position of index -1', who: 'admin', request: createPlace(place({ station_positions: [-1, 26.16, 32.72] })), allowed: false },
  { name: 'admin creates a station position missing its longitude', who: 'admin', request: createPlace(place({ station_positions: [0, 26.16, 32.72, 1, 26.17] })), allowed: false },
  { name: 'admin creates a station position with a text latitude', who: 'admin', request: createPlace(place({ station_positions: [0, 'شمال', 32.72] })), allowed: false },
  { name: 'admin creates a position with an extra key', who: 'admin', request: createPlace(place({ category: 'bank', position: { lat: 26.16, lng: 32.72, alt: 70 } })), allowed: false },
  { name: 'admin creates a position without its longitude', who: 'admin', request: createPlace(place({ category: 'bank', position: { lat: 26.16 } })), allowed: false },
  { name: 'admin creates a position with a text latitude', who: 'admin', request: createPlace(place({ category: 'bank', position: { lat: '26.16', lng: 32.72 } })), allowed: false },
  { name: 'admin creates a position as a list', who: 'admin', request: createPlace(place({ category: 'bank', position: [26.16, 32.72] })), allowed: false },
  // Every edge of both ranges, for each form a position takes: a longitude past 90 tells it from a latitude.
  ...(
    [
      ['a position', (lat: number, lng: number) => ({ category: 'bank', position: { lat, lng } })],
      ['a station position', (lat: number, lng: number) => ({ station_positions: [0, lat, lng] })],
      ['a path point', (lat: number, lng: number) => ({ path: [lat, lng] })],
    ] as const
  ).flatMap(([form, positioned]) =>
    (
      [
        [26.16, 135, true],
        [26.16, -179.99, true],
        [-90, 180, true],
        [90, -180, true],
        [26.16, 180.001, false],
        [26.16, -180.001, false],
        [-90.001, 32.72, false],
        [135, 32.72, false],
      ] as const
    ).map(([lat, lng, allowed]) => ({
      name: `admin creates ${form} at latitude ${lat}, longitude ${lng}`,
      who: 'admin' as const,
      request: createPlace(place(positioned(lat, lng))),
      allowed,
    })),
  ),
  { name: 'signed-in non-administrator creates a line with positions', who: 'user', request: createPlace(place({ station_positions: [0, 26.16, 32.72] })), allowed: false },
  // Lengths count UTF-16 units on both backends.
  { name: 'admin creates a line with a station of 60 emoji (120 UTF-16 units)', who: 'admin', request: createPlace(place({ stations: ['الموقف', buses(60)] })), allowed: true },
  { name: 'admin creates a line with a station of 61 emoji (122 UTF-16 units)', who: 'admin', request: createPlace(place({ stations: ['الموقف', buses(61)] })), allowed: false },
  { name: 'admin creates a card whose name is 101 emoji (202 UTF-16 units)', who: 'admin', request: createPlace(place({ name: buses(101) })), allowed: false },
  // places_and_routes updates: the card they leave is checked as a new one would be.
  { name: 'admin adds a station to a card', who: 'admin', existing: [storedCard], request: editCard(edited({ stations: ['الموقف', 'المحافظة', 'الجامعة', 'الكورنيش'] })), allowed: true },
  { name: 'admin removes a station from a card', who: 'admin', existing: [storedCard], request: editCard(edited({ stations: ['الموقف', 'الجامعة'] })), allowed: true },
  { name: 'admin adds a station to a bank card without color_tag', who: 'admin', existing: [storedPlace], request: { ...editCard({ ...storedPlace.data, stations: ['الموقف'], updated_at: serverTimestamp() }), id: PLACE_ID }, allowed: true },
  { name: 'signed-in non-administrator adds a station to a card', who: 'user', existing: [savedCard()], request: changeCard('stations', arrayUnion('الموقف')), allowed: false },
  { name: 'unverified administrator adds a station to a card', who: 'unverifiedAdmin', existing: [savedCard()], request: changeCard('stations', arrayUnion('الموقف')), allowed: false },
  { name: 'admin adds a 121-character station by array union', who: 'admin', existing: [savedCard()], request: changeCard('stations', arrayUnion('س'.repeat(121))), allowed: false },
  { name: 'admin adds a station of 61 emoji by array union', who: 'admin', existing: [savedCard()], request: changeCard('stations', arrayUnion(buses(61))), allowed: false },
  { name: 'admin adds a number and a map to the stations by array union', who: 'admin', existing: [savedCard()], request: changeCard('stations', arrayUnion(7, { x: 1 })), allowed: false },
  { name: 'admin adds junk to a card under an unknown key', who: 'admin', existing: [savedCard()], request: changeCard('phone', arrayUnion('0965555555')), allowed: false },
  { name: 'admin turns a card name into a list by array union', who: 'admin', existing: [savedCard()], request: changeCard('name', arrayUnion('x')), allowed: false },
  { name: 'admin adds a point beyond latitude 90 to a path by array union', who: 'admin', existing: [savedCard({ path: [26.16, 32.72] })], request: changeCard('path', arrayUnion(999, 32.73)), allowed: false },
  { name: 'admin adds a station to a card holding a 5000-character name', who: 'admin', existing: [savedCard({ name: 'ن'.repeat(5000) })], request: changeCard('stations', arrayUnion('الموقف')), allowed: false },
  { name: 'admin adds a station to a card holding position {lat: 999}', who: 'admin', existing: [savedCard({ position: { lat: 999, lng: 32.7 } })], request: changeCard('stations', arrayUnion('الموقف')), allowed: false },
  { name: 'admin adds a station to a card holding an unknown key', who: 'admin', existing: [savedCard({ note: 'قديم' })], request: changeCard('stations', arrayUnion('الموقف')), allowed: false },
  { name: 'admin adds a station to a card missing its address', who: 'admin', existing: [savedCard({}, ['address'])], request: changeCard('stations', arrayUnion('الموقف')), allowed: false },
  { name: 'admin adds a station to a card that does not exist', who: 'admin', request: { ...changeCard('stations', arrayUnion('الموقف')), id: 'placeNeverWritten0001' }, allowed: false },
  // places_and_routes updates: judged on the document they leave, as a new card is.
  { name: 'admin edits a card, creation kept and stamped as updated', who: 'admin', existing: [storedCard], request: editCard(edited({ microbus_fare: 6, stations: ['الموقف', 'الجامعة'] })), allowed: true },
  { name: 'admin edits a card again after an earlier edit', who: 'admin', existing: [{ ...storedCard, data: { ...storedCard.data, updated_at: new Timestamp(1_700_000_500_000) } }], request: editCard(edited()), allowed: true },
  { name: 'admin edits a card to a 5000-character name', who: 'admin', existing: [storedCard], request: editCard(edited({ name: 'ن'.repeat(5000) })), allowed: false },
  { name: 'admin edits a card to a position of latitude 999', who: 'admin', existing: [storedCard], request: editCard(edited({ category: 'bank', position: { lat: 999, lng: 32.7 } })), allowed: false },
  { name: 'admin edits a card adding an unknown key', who: 'admin', existing: [storedCard], request: editCard(edited({ target_area: 'الكورنيش' })), allowed: false },
  { name: 'admin edits a card dropping its address', who: 'admin', existing: [storedCard], request: editCard(placeWithout('address', { created_at: CREATED, updated_at: serverTimestamp() })), allowed: false },
  { name: 'admin edits a card to the fare as text', who: 'admin', existing: [storedCard], request: editCard(edited({ taxi_fare: '20' })), allowed: false },
  { name: 'admin edits a card to category "Route"', who: 'admin', existing: [storedCard], request: editCard(edited({ category: 'Route' })), allowed: false },
  { name: 'admin edits a card to 101 station positions', who: 'admin', existing: [storedCard], request: editCard(edited({ stations: stationNames(100), station_positions: stationPositionsOf(101) })), allowed: false },
  { name: 'admin edits a card changing its creation time', who: 'admin', existing: [storedCard], request: editCard(edited({ created_at: new Timestamp(1_600_000_000_000) })), allowed: false },
  { name: 'admin edits a card stamping its creation anew', who: 'admin', existing: [storedCard], request: editCard(edited({ created_at: serverTimestamp() })), allowed: false },
  { name: 'admin edits a card without stamping it as updated', who: 'admin', existing: [storedCard], request: editCard(place({ created_at: CREATED })), allowed: false },
  { name: 'admin edits a card with a client update time', who: 'admin', existing: [storedCard], request: editCard(edited({ updated_at: new Timestamp(1_800_000_000_000) })), allowed: false },
  { name: 'admin edits a card stored without a creation time', who: 'admin', existing: [incompletePlace], request: { ...editCard(edited()), id: PLACE_ID }, allowed: false },
  { name: 'admin pushes a map into the stations by an array union', who: 'admin', existing: [storedCard], request: changeStations(arrayUnion({ junk: 'x'.repeat(200) })), allowed: false },
  { name: 'admin pushes a 121-character station by an array union', who: 'admin', existing: [storedCard], request: changeStations(arrayUnion('م'.repeat(121))), allowed: false },
  { name: 'admin adds a station by an array union, which stamps no update time', who: 'admin', existing: [storedCard], request: changeStations(arrayUnion('المعنا')), allowed: false },
  { name: 'admin removes a station by an array removal, which stamps no update time', who: 'admin', existing: [storedCard], request: changeStations(arrayRemove('الموقف')), allowed: false },
  { name: 'admin unions a field onto an incomplete stored card', who: 'admin', existing: [incompletePlace], request: { op: 'update', collection: 'places_and_routes', id: PLACE_ID, field: 'stations', transform: arrayUnion('الموقف') }, allowed: false },
  { name: 'signed-in non-administrator edits a card', who: 'user', existing: [storedCard], request: editCard(edited()), allowed: false },
  { name: 'visitor edits a card', who: 'visitor', existing: [storedCard], request: editCard(edited()), allowed: false },
  { name: 'unverified administrator edits a card', who: 'unverifiedAdmin', existing: [storedCard], request: editCard(edited()), allowed: false },
  // places_and_routes: a deleted card written back under its id (an undo, an import).
  { name: 'admin writes a deleted card back under its id', who: 'admin', request: writeBack(edited()), allowed: true },
  { name: 'admin writes a card back without stamping it as updated', who: 'admin', request: writeBack(place({ created_at: CREATED })), allowed: false },
  { name: 'admin writes a card back holding a 201-character name', who: 'admin', request: writeBack(edited({ name: 'ن'.repeat(201) })), allowed: false },
  { name: 'signed-in non-administrator writes a card back', who: 'user', request: writeBack(edited()), allowed: false },
  { name: 'visitor writes a card back', who: 'visitor', request: writeBack(edited()), allowed: false },
  { name: 'signed-in non-administrator adds a station to a bank card', who: 'user', existing: [storedPlace], request: { op: 'update', collection: 'places_and_routes', id: PLACE_ID, field: 'stations', transform: arrayUnion('الموقف') }, allowed: false },
  { name: 'admin deletes a card', who: 'admin', existing: [storedPlace], request: { op: 'delete', collection: 'places_and_routes', id: PLACE_ID }, allowed: true },
  { name: 'signed-in non-administrator deletes a card', who: 'user', existing: [storedPlace], request: { op: 'delete', collection: 'places_and_routes', id: PLACE_ID }, allowed: false },
  { name: 'unverified administrator deletes a card', who: 'unverifiedAdmin', existing: [storedPlace], request: { op: 'delete', collection: 'places_and_routes', id: PLACE_ID }, allowed: false },
  { name: 'visitor deletes a card', who: 'visitor', existing: [storedPlace], request: { op: 'delete', collection: 'places_and_routes', id: PLACE_ID }, allowed: false },

  // safety_feed creation.
  { name: 'visitor posts an alert', who: 'visitor', request: createAlert(alert()), allowed: true },
  { name: 'visitor posts an alert with empty details', who: 'visitor', request: createAlert(alert({ description: '', type: 'general' })), allowed: true },
  { name: 'user posts an alert confirmed by themselves', who: 'user', request: createAlert(alert({ confirmedBy: ['{uid}'] })), allowed: true },
  { name: 'user posts an alert confirmed by another uid', who: 'user', request: createAlert(alert({ confirmedBy: ['{otherUid}'] })), allowed: false },
  { name: 'user posts an alert confirmed twice by themselves', who: 'user', request: createAlert(alert({ confirmedBy: ['{uid}', '{uid}'] })), allowed: false },
  { name: 'visitor posts an alert with an extra key', who: 'visitor', request: createAlert(alert({ author: 'أحمد' })), allowed: false },
  { name: 'visitor posts an alert without description', who: 'visitor', request: createAlert(alertWithout('description')), allowed: false },
  { name: 'visitor posts an alert of type "danger"', who: 'visitor', request: createAlert(alert({ type: 'danger' })), allowed: false },
  { name: 'visitor posts an alert with a client timestamp', who: 'visitor', request: createAlert(alert({ timestamp: new Timestamp(1_700_000_000_000) })), allowed: false },
  { name: 'visitor posts an alert with a blank title', who: 'visitor', request: createAlert(alert({ title: '   ' })), allowed: false },
  { name: 'visitor posts an alert with an empty location', who: 'visitor', request: createAlert(alert({ location: '' })), allowed: false },
  { name: 'visitor posts an alert with a 121-character title', who: 'visitor', request: createAlert(alert({ title: 'ز'.repeat(121) })), allowed: false },
  { name: 'visitor posts an alert with 1001 characters of details', who: 'visitor', request: createAlert(alert({ description: 'ز'.repeat(1001) })), allowed: false },
  { name: 'visitor posts an alert with the type as a number', who: 'visitor', request: createAlert(alert({ type: 1 })), allowed: false },

  // safety_feed confirmations.
  { name: 'user confirms an alert', who: 'user', existing: [storedAlert], request: confirm(arrayUnion('{uid}')), allowed: true },
  { name: 'user withdraws their confirmation', who: 'user', existing: [confirmedAlert], request: confirm(arrayRemove('{uid}')), allowed: true },
  { name: 'user confirms an alert that does not exist', who: 'user', request: { ...confirm(arrayUnion('{uid}')), id: 'alertNeverWritten0001' }, allowed: false },
  { name: 'user withdraws a confirmation already withdrawn', who: 'user', existing: [storedAlert], request: confirm(arrayRemove('{uid}')), allowed: true },
  { name: 'visitor confirms an alert', who: 'visitor', existing: [storedAlert], request: confirm(arrayUnion('{uid}')), allowed: false },
  { name: 'user confirms in another uid', who: 'user', existing: [storedAlert], request: confirm(arrayUnion('{otherUid}')), allowed: false },
  { name: "user withdraws another user's confirmation", who: 'user', existing: [{ ...storedAlert, data: { ...storedAlert.data, confirmedBy: ['{otherUid}'] } }], request: confirm(arrayRemove('{otherUid}')), allowed: false },
  { name: 'user removes their own and another uid in one removal', who: 'user', existing: [{ ...storedAlert, data: { ...storedAlert.data, confirmedBy: ['{uid}', '{otherUid}'] } }], request: confirm(arrayRemove('{uid}', '{otherUid}')), allowed: false },
  { name: 'user adds their uid to another field', who: 'user', existing: [storedAlert], request: confirm(arrayUnion('{uid}'), 'title'), allowed: false },
  { name: 'admin replaces an alert whole', who: 'admin', existing: [storedAlert], request: { op: 'set', collection: 'safety_feed', id: ALERT_ID, data: alert(), options: { when: 'exists' } }, allowed: false },
  { name: 'admin deletes an alert', who: 'admin', existing: [storedAlert], request: { op: 'delete', collection: 'safety_feed', id: ALERT_ID }, allowed: true },
  { name: 'signed-in non-administrator deletes an alert', who: 'user', existing: [storedAlert], request: { op: 'delete', collection: 'safety_feed', id: ALERT_ID }, allowed: false },
  { name: 'visitor deletes an alert', who: 'visitor', existing: [storedAlert], request: { op: 'delete', collection: 'safety_feed', id: ALERT_ID }, allowed: false },
  { name: 'unverified administrator deletes an alert', who: 'unverifiedAdmin', existing: [storedAlert], request: { op: 'delete', collection: 'safety_feed', id: ALERT_ID }, allowed: false },

  // riders: each rider's own document, and nobody else's.
  { name: 'user reads own rider document', who: 'user', existing: [storedRider()], request: { op: 'get', collection: 'riders', id: '{uid}' }, allowed: true },
  { name: 'user reads own rider document before it exists', who: 'user', request: { op: 'get', collection: 'riders', id: '{uid}' }, allowed: true },
  { name: "user reads another rider's document", who: 'user', existing: [{ ...storedRider(), id: '{otherUid}' }], request: { op: 'get', collection: 'riders', id: '{otherUid}' }, allowed: false },
  { name: 'visitor reads a rider document', who: 'visitor', existing: [storedRider()], request: { op: 'get', collection: 'riders', id: '{uid}' }, allowed: false },
  { name: 'user lists the riders', who: 'user', request: { op: 'list', query: { collection: 'riders' } }, allowed: false },
  { name: 'user creates own rider document', who: 'user', request: createRider({ favourites: [PLACE_ID] }), allowed: true },
  { name: 'user creates own rider document with no favourites', who: 'user', request: createRider({ favourites: [] }), allowed: true },
  { name: 'user creates own rider document with 200 favourites', who: 'user', request: createRider({ favourites: cardIds(200) }), allowed: true },
  { name: 'user creates own rider document with 201 favourites', who: 'user', request: createRider({ favourites: cardIds(201) }), allowed: false },
  { name: "user creates another rider's document", who: 'user', request: createRider({ favourites: [PLACE_ID] }, '{otherUid}'), allowed: false },
  { name: 'visitor creates a rider document', who: 'visitor', request: createRider({ favourites: [PLACE_ID] }), allowed: false },
  { name: 'user creates own rider document with an extra key', who: 'user', request: createRider({ favourites: [], name: 'أحمد' }), allowed: false },
  { name: 'user creates own rider document without favourites', who: 'user', request: createRider({}), allowed: false },
  { name: 'user creates own rider document with a favourite holding a space', who: 'user', request: createRider({ favourites: ['card one'] }), allowed: false },
  { name: 'user creates own rider document with a favourite of 65 characters', who: 'user', request: createRider({ favourites: ['c'.repeat(65)] }), allowed: false },
  { name: 'user creates own rider document with a number as a favourite', who: 'user', request: createRider({ favourites: [7] }), allowed: false },
  { name: 'user creates own rider document with one favourite twice', who: 'user', request: createRider({ favourites: [PLACE_ID, PLACE_ID] }), allowed: false },
  { name: 'user creates own rider document with favourites as one text', who: 'user', request: createRider({ favourites: PLACE_ID }), allowed: false },
  { name: 'user stars a card', who: 'user', existing: [storedRider([])], request: star(arrayUnion(PLACE_ID)), allowed: true },
  { name: 'user unstars a card', who: 'user', existing: [storedRider()], request: star(arrayRemove(PLACE_ID)), allowed: true },
  { name: 'user stars the 200th card', who: 'user', existing: [storedRider(cardIds(199))], request: star(arrayUnion(PLACE_ID)), allowed: true },
  { name: 'user stars a 201st card', who: 'user', existing: [storedRider(cardIds(200))], request: star(arrayUnion(PLACE_ID)), allowed: false },
  { name: 'user stars a malformed card id', who: 'user', existing: [storedRider([])], request: star(arrayUnion('../places')), allowed: false },
  { name: 'user adds to another field of own rider document', who: 'user', existing: [storedRider()], request: star(arrayUnion(PLACE_ID), 'recent'), allowed: false },
  { name: "user stars a card in another rider's document", who: 'user', existing: [{ ...storedRider([]), id: '{otherUid}' }], request: star(arrayUnion(PLACE_ID), 'favourites', '{otherUid}'), allowed: false },
  { name: 'visitor stars a card in a rider document', who: 'visitor', existing: [storedRider([])], request: star(arrayUnion(PLACE_ID)), allowed: false },
  { name: 'user deletes own rider document', who: 'user', existing: [storedRider()], request: { op: 'delete', collection: 'riders', id: '{uid}' }, allowed: true },
  { name: "user deletes another rider's document", who: 'user', existing: [{ ...storedRider(), id: '{otherUid}' }], request: { op: 'delete', collection: 'riders', id: '{otherUid}' }, allowed: false },
  // admin_log: only administrators read it, each writes in their own name, nobody changes an entry.
  { name: 'admin logs an edit in their own name', who: 'admin', request: createLog(logEntry()), allowed: true },
  { name: 'admin logs an import without a card id', who: 'admin', request: createLog(logEntry({ action: 'import', card_id: '', card_name: '+2 ~1 -0' })), allowed: true },
  { name: 'admin logs in another address', who: 'admin', request: createLog(logEntry({ email: POLICY_EMAILS.user })), allowed: false },
  { name: 'admin logs an unknown action', who: 'admin', request: createLog(logEntry({ action: 'rename' })), allowed: false },
  { name: 'admin logs with an extra key', who: 'admin', request: createLog(logEntry({ note: 'x' })), allowed: false },
  { name: 'admin logs with a client time', who: 'admin', request: createLog(logEntry({ at: new Timestamp(1_700_000_000_000) })), allowed: false },
  { name: 'admin logs a 301-character card name', who: 'admin', request: createLog(logEntry({ card_name: 'ن'.repeat(301) })), allowed: false },
  { name: 'signed-in non-administrator logs in their own name', who: 'user', request: createLog({ ...logEntry(), email: POLICY_EMAILS.user }), allowed: false },
  { name: 'unverified administrator logs in their own name', who: 'unverifiedAdmin', request: createLog({ ...logEntry(), email: POLICY_EMAILS.unverifiedAdmin }), allowed: false },
  { name: 'admin reads the log newest first', who: 'admin', request: { op: 'list', query: { collection: 'admin_log', orderByDesc: 'at' } }, allowed: true },
  { name: 'admin reads one log entry', who: 'admin', existing: [storedLog], request: { op: 'get', collection: 'admin_log', id: LOG_ID }, allowed: true },
  { name: 'signed-in non-administrator reads the log', who: 'user', request: { op: 'list', query: { collection: 'admin_log', orderByDesc: 'at' } }, allowed: false },
  { name: 'visitor reads one log entry', who: 'visitor', existing: [storedLog], request: { op: 'get', collection: 'admin_log', id: LOG_ID }, allowed: false },
  { name: 'unverified administrator reads the log', who: 'unverifiedAdmin', request: { op: 'list', query: { collection: 'admin_log' } }, allowed: false },
  { name: 'admin deletes a log entry', who: 'admin', existing: [storedLog], request: { op: 'delete', collection: 'admin_log', id: LOG_ID }, allowed: false },
  { name: 'admin replaces a log entry', who: 'admin', existing: [storedLog], request: { op: 'set', collection: 'admin_log', id: LOG_ID, data: logEntry(), options: { when: 'exists' } }, allowed: false },
  { name: 'admin changes a log entry by an array union', who: 'admin', existing: [storedLog], request: { op: 'update', collection: 'admin_log', id: LOG_ID, field: 'card_name', transform: arrayUnion('x') }, allowed: false },

  // admins and everything else.
  { name: 'admin adds an admins entry', who: 'admin', request: { op: 'create', collection: 'admins', data: { isAdmin: true } }, allowed: false },
  { name: 'user deletes their own admins entry', who: 'user', existing: [{ collection: 'admins', id: POLICY_EMAILS.user, data: { isAdmin: false } }], request: { op: 'delete', collection: 'admins', id: POLICY_EMAILS.user }, allowed: false },
  { name: 'visitor updates an admins entry that does not exist', who: 'visitor', request: { op: 'update', collection: 'admins', id: 'nobody@example.com', field: 'isAdmin', transform: arrayUnion(true) }, allowed: false },
  { name: 'admin deletes an admins entry', who: 'admin', request: { op: 'delete', collection: 'admins', id: POLICY_EMAILS.unverifiedAdmin }, allowed: false },
  { name: 'admin writes a collection the app does not have', who: 'admin', request: { op: 'create', collection: 'notes', data: { text: 'x' } }, allowed: false },
];

/** A request sent `times` times in a row by one caller: every one before the last passes, `allowed` is the last's. */
export interface PaceCase extends PolicyCase {
  /**
   * Counts the last request too, so it must be at least 1: with 10, nine must pass before the
   * tenth is judged by `allowed`; with 11, ten must pass first. A false `allowed` means something
   * else here than in `policyCases`, since the embedded runner expects `resource-exhausted`, a
   * refusal for pace and not for permission.
   */
  readonly times: number;
}

/** Each runner gives these a fresh start (no earlier posts by the same caller or address). */
export const paceCases: readonly PaceCase[] = [
  { name: 'a visitor posts ten alerts in a row', who: 'visitor', request: createAlert(alert()), times: 10, allowed: true },
  { name: 'a visitor posts eleven alerts in a row: the eleventh is refused', who: 'visitor', request: createAlert(alert()), times: 11, allowed: false },
];
