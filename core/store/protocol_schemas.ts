// The store socket's messages as zod schemas, the one definition both sides check against: the server what a
// client sends, the client what the server sends. In a part of their own, with zod, so the app's first page does
// without them; each is built the first time it is used.
import * as z from 'zod/mini';
import { lazily } from '../lazily';
import { isDocId, isName, WRITE_ID_RE } from './names';
import type { Json } from './wire';
import { WIRE_LIMITS } from './protocol';

const name = lazily(() => z.string().check(z.refine(isName, 'must match ^[A-Za-z_][A-Za-z0-9_]*$')));
const docId = lazily(() => z.string().check(z.refine(isDocId, 'not a valid document id')));
const reqId = lazily(() => z.string().check(z.minLength(1), z.maxLength(64)));
// zod numbers are finite: NaN and Infinity cannot pose as a filter value. A filter value is kept with its
// subscription for as long as it lives, so its length is bounded.
const primitive = lazily(() => z.union([z.null(), z.boolean(), z.number(), z.string().check(z.maxLength(WIRE_LIMITS.filterValueChars))]));
const json = lazily(() => z.custom<Json>());

// A timestamp in milliseconds since the epoch, as wire.ts tags them; within Firestore's years 1 to 9999.
const millis = lazily(() => z.int().check(z.gte(-62_135_596_800_000), z.lte(253_402_300_799_999)));

export const wireQuery = lazily(() =>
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

export const wireWrite = lazily(() =>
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

export const wireDoc = lazily(() => z.object({ id: z.string(), data: json() }));

export const wireChange = lazily(() =>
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
