// Messages on the store socket (`/ws`), defined once: the server checks what a client sends against these schemas,
// the client checks what the server sends, and both sides take their types from them. Values inside travel in the
// tagged JSON form of wire.ts, which decodes them and refuses what is not one. zod's small build keeps the page light.
import * as z from 'zod/mini';
import { isDocId, isName, WRITE_ID_RE } from './names';
import type { Json } from './wire';

export const SOCKET_PATH = '/ws';
/** Largest message either side sends; the server answers bigger ones with an error. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

/** Bounds on what a client may ask of the server, checked before any work (the server's limits table names them). */
export const WIRE_LIMITS = {
  /** An equality filter's string value; Firestore indexes no longer values either (1500 bytes). */
  filterValueChars: 1500,
  /** Elements of one array union or removal; the app sends one. */
  arrayOperationElements: 50,
} as const;

const name = z.string().check(z.refine(isName, 'must match ^[A-Za-z_][A-Za-z0-9_]*$'));
const docId = z.string().check(z.refine(isDocId, 'not a valid document id'));
const reqId = z.string().check(z.minLength(1), z.maxLength(64));
// zod numbers are finite: NaN and Infinity cannot pose as a filter value. A filter value is kept with its
// subscription for as long as it lives, so its length is bounded.
const primitive = z.union([z.null(), z.boolean(), z.number(), z.string().check(z.maxLength(WIRE_LIMITS.filterValueChars))]);
const json = z.custom<Json>();

const wireQuery = z.strictObject({
  collection: name,
  where: z.optional(z.strictObject({ field: name, equals: primitive })),
  orderByDesc: z.optional(name),
});

const wireWrite = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('create'), collection: name, docId, data: json }),
  z.strictObject({
    kind: z.literal('update'),
    collection: name,
    docId,
    field: name,
    transform: z.strictObject({
      kind: z.enum(['arrayUnion', 'arrayRemove']),
      elements: z.array(json).check(z.maxLength(WIRE_LIMITS.arrayOperationElements)),
    }),
  }),
  z.strictObject({ kind: z.literal('delete'), collection: name, docId }),
  z.strictObject({
    kind: z.literal('set'),
    collection: name,
    docId,
    data: json,
    when: z.enum(['exists', 'absent']),
    unchanged: z.optional(z.strictObject({ field: name, value: json })),
  }),
]);

/** What a client may send; strict, so an unknown key is refused rather than ignored. */
export const clientMessage = z.discriminatedUnion('op', [
  z.strictObject({ op: z.literal('auth'), token: z.nullable(z.string().check(z.maxLength(4096))) }),
  z.strictObject({ op: z.literal('subscribe'), id: reqId, query: wireQuery }),
  z.strictObject({ op: z.literal('unsubscribe'), id: reqId }),
  z.strictObject({ op: z.literal('query'), id: reqId, query: wireQuery }),
  z.strictObject({ op: z.literal('get'), id: reqId, collection: name, docId }),
  z.strictObject({ op: z.literal('write'), id: reqId, writeId: z.string().check(z.regex(WRITE_ID_RE)), write: wireWrite }),
]);

const wireDoc = z.object({ id: z.string(), data: json });

const wireChange = z.discriminatedUnion('type', [
  z.object({ type: z.enum(['added', 'modified']), id: z.string(), data: json }),
  z.object({ type: z.literal('removed'), id: z.string() }),
]);

/** What the server sends. */
export const serverMessage = z.discriminatedUnion('op', [
  z.object({ op: z.literal('snapshot'), id: z.string(), docs: z.array(wireDoc) }),
  z.object({ op: z.literal('changes'), id: z.string(), changes: z.array(wireChange) }),
  z.object({ op: z.literal('result'), id: z.string(), docs: z.array(wireDoc) }),
  z.object({ op: z.literal('doc'), id: z.string(), doc: z.nullable(wireDoc) }),
  z.object({ op: z.literal('ack'), id: z.string() }),
  z.object({ op: z.literal('error'), id: z.nullable(z.string()), code: z.string(), message: z.string() }),
]);

export type WireQuery = z.infer<typeof wireQuery>;
export type WireWrite = z.infer<typeof wireWrite>;
export type ClientMessage = z.infer<typeof clientMessage>;
export type WireDoc = z.infer<typeof wireDoc>;
export type WireChange = z.infer<typeof wireChange>;
export type ServerMessage = z.infer<typeof serverMessage>;

/** The one way either side puts a message on the socket: typed, so a misspelt field does not compile. */
export const messageText = (m: ClientMessage | ServerMessage): string => JSON.stringify(m);
