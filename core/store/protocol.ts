// Messages on the store socket (`/ws`), defined once: the server checks what a client sends against these schemas,
// the client checks what the server sends, and both sides take their types from them. Values inside travel in the
// tagged JSON form of wire.ts, which decodes them and refuses what is not one. zod's small build keeps the page light,
// and the schemas are built on first use, not as the page starts.
import * as z from 'zod/mini';
import { lazily } from '../lazily';
import { isDocId, isName, WRITE_ID_RE } from './names';
import type { Json } from './wire';
import type { Query } from './ports';
import { Timestamp } from './values';

export const SOCKET_PATH = '/ws';
/** Largest message either side sends; the server answers bigger ones with an error. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

/** Bounds on what a client may ask of the server, checked before any work (the server's limits table names them). */
export const WIRE_LIMITS = {
  /** An equality filter's string value; Firestore indexes no longer values either (1500 bytes). */
  filterValueChars: 1500,
  /** Elements of one array union or removal; the app sends one. */
  arrayOperationElements: 50,
  /** Documents one windowed query may ask for; the feed asks for 200 at a time. */
  queryLimit: 500,
} as const;

const name = lazily(() => z.string().check(z.refine(isName, 'must match ^[A-Za-z_][A-Za-z0-9_]*$')));
const docId = lazily(() => z.string().check(z.refine(isDocId, 'not a valid document id')));
const reqId = lazily(() => z.string().check(z.minLength(1), z.maxLength(64)));
// zod numbers are finite: NaN and Infinity cannot pose as a filter value. A filter value is kept with its
// subscription for as long as it lives, so its length is bounded.
const primitive = lazily(() => z.union([z.null(), z.boolean(), z.number(), z.string().check(z.maxLength(WIRE_LIMITS.filterValueChars))]));
const json = lazily(() => z.custom<Json>());

// A timestamp in milliseconds since the epoch, as wire.ts tags them; within Firestore's years 1 to 9999.
const millis = lazily(() => z.int().check(z.gte(-62_135_596_800_000), z.lte(253_402_300_799_999)));

const wireQuery = lazily(() =>
  z
    .strictObject({
      collection: name(),
      where: z.optional(z.strictObject({ field: name(), equals: primitive() })),
      orderByDesc: z.optional(name()),
      since: z.optional(millis()),
      limit: z.optional(z.int().check(z.gte(1), z.lte(WIRE_LIMITS.queryLimit))),
      startAfter: z.optional(z.strictObject({ value: millis(), id: docId() })),
    })
    .check(
      // A window is a range of timestamps on the order field, so SQLite and Firestore both serve it from an index.
      z.refine((q) => q.since === undefined || q.orderByDesc !== undefined, 'since needs orderByDesc'),
      z.refine((q) => (q.limit === undefined && q.startAfter === undefined) || q.since !== undefined, 'limit and startAfter need since'),
    ),
);

const wireWrite = lazily(() =>
  z.discriminatedUnion('kind', [
    z.strictObject({ kind: z.literal('create'), collection: name(), docId: docId(), data: json() }),
    z.strictObject({
      kind: z.literal('update'),
      collection: name(),
      docId: docId(),
      field: name(),
      transform: z.strictObject({
        kind: z.enum(['arrayUnion', 'arrayRemove']),
        elements: z.array(json()).check(z.maxLength(WIRE_LIMITS.arrayOperationElements)),
      }),
      stamp: z.optional(name()),
    }),
    z.strictObject({ kind: z.literal('delete'), collection: name(), docId: docId() }),
    z.strictObject({
      kind: z.literal('set'),
      collection: name(),
      docId: docId(),
      data: json(),
      when: z.enum(['exists', 'absent']),
      unchanged: z.optional(z.strictObject({ field: name(), value: json() })),
    }),
  ]),
);

/** What a client may send; strict, so an unknown key is refused rather than ignored. */
export const clientMessage = lazily(() =>
  z.discriminatedUnion('op', [
    z.strictObject({ op: z.literal('auth'), token: z.nullable(z.string().check(z.maxLength(4096))) }),
    z.strictObject({ op: z.literal('subscribe'), id: reqId(), query: wireQuery() }),
    z.strictObject({ op: z.literal('unsubscribe'), id: reqId() }),
    z.strictObject({ op: z.literal('query'), id: reqId(), query: wireQuery() }),
    z.strictObject({ op: z.literal('get'), id: reqId(), collection: name(), docId: docId() }),
    z.strictObject({ op: z.literal('write'), id: reqId(), writeId: z.string().check(z.regex(WRITE_ID_RE)), write: wireWrite() }),
  ]),
);

const wireDoc = lazily(() => z.object({ id: z.string(), data: json() }));

const wireChange = lazily(() =>
  z.discriminatedUnion('type', [
    z.object({ type: z.enum(['added', 'modified']), id: z.string(), data: json() }),
    z.object({ type: z.literal('removed'), id: z.string() }),
  ]),
);

/** What the server sends. */
export const serverMessage = lazily(() =>
  z.discriminatedUnion('op', [
    z.object({ op: z.literal('snapshot'), id: z.string(), docs: z.array(wireDoc()) }),
    z.object({ op: z.literal('changes'), id: z.string(), changes: z.array(wireChange()) }),
    z.object({ op: z.literal('result'), id: z.string(), docs: z.array(wireDoc()) }),
    z.object({ op: z.literal('doc'), id: z.string(), doc: z.nullable(wireDoc()) }),
    z.object({ op: z.literal('ack'), id: z.string() }),
    z.object({ op: z.literal('error'), id: z.nullable(z.string()), code: z.string(), message: z.string() }),
  ]),
);

type Built<S extends () => z.ZodMiniType> = z.infer<ReturnType<S>>;
export type WireQuery = Built<typeof wireQuery>;
export type WireWrite = Built<typeof wireWrite>;
export type ClientMessage = Built<typeof clientMessage>;
export type WireDoc = Built<typeof wireDoc>;
export type WireChange = Built<typeof wireChange>;
export type ServerMessage = Built<typeof serverMessage>;

/** A query as it travels: timestamps as their milliseconds. */
export const queryToWire = (q: Query): WireQuery => ({
  collection: q.collection,
  ...(q.where ? { where: { field: q.where.field, equals: q.where.equals } } : {}),
  ...(q.orderByDesc !== undefined ? { orderByDesc: q.orderByDesc } : {}),
  ...(q.since !== undefined ? { since: q.since.millis } : {}),
  ...(q.limit !== undefined ? { limit: q.limit } : {}),
  ...(q.startAfter !== undefined ? { startAfter: { value: q.startAfter.value.millis, id: q.startAfter.id } } : {}),
});

export const queryFromWire = (q: WireQuery): Query => ({
  collection: q.collection,
  ...(q.where ? { where: { field: q.where.field, equals: q.where.equals } } : {}),
  ...(q.orderByDesc !== undefined ? { orderByDesc: q.orderByDesc } : {}),
  ...(q.since !== undefined ? { since: new Timestamp(q.since) } : {}),
  ...(q.limit !== undefined ? { limit: q.limit } : {}),
  ...(q.startAfter !== undefined ? { startAfter: { value: new Timestamp(q.startAfter.value), id: q.startAfter.id } } : {}),
});

/** The one way either side puts a message on the socket: typed, so a misspelt field does not compile. */
export const messageText = (m: ClientMessage | ServerMessage): string => JSON.stringify(m);
