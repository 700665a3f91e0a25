// Messages on the store socket (`/ws`): their bounds, and their types, taken from the schemas both sides check
// them against (protocol_schemas.ts). Values inside travel in the tagged JSON form of wire.ts, which decodes them
// and refuses what is not one.
import type * as z from 'zod/mini';
import type * as schemas from './protocol_schemas';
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

type Built<S extends () => z.ZodMiniType> = z.infer<ReturnType<S>>;
export type WireQuery = Built<typeof schemas.wireQuery>;
export type WireWrite = Built<typeof schemas.wireWrite>;
export type ClientMessage = Built<typeof schemas.clientMessage>;
export type WireDoc = Built<typeof schemas.wireDoc>;
export type WireChange = Built<typeof schemas.wireChange>;
export type ServerMessage = Built<typeof schemas.serverMessage>;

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
