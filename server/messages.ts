// The socket's input boundary: size, JSON, nesting and shape are checked before anything is acted on.
import { z } from 'zod';
import { StoreError } from '../src/platform/backend/ports';
import type { ClientMessage } from '../src/platform/backend/embedded/protocol';
import { MAX_MESSAGE_BYTES } from '../src/platform/backend/embedded/protocol';
import { isDocId, isName, WRITE_ID_RE } from '../src/platform/backend/embedded/names';
import { SOCKET_LIMITS } from './limits';

/** Tags add a level per value, so raw JSON may nest about twice a document's limit plus the envelope. */
const MAX_RAW_DEPTH = 48;

const name = z.string().refine(isName, 'must match ^[A-Za-z_][A-Za-z0-9_]*$');
const docId = z.string().refine(isDocId, 'not a valid document id');
const reqId = z.string().min(1).max(64);
const json = z.unknown();
/** A filter value is kept with its subscription for as long as it lives, so its length is bounded. */
const filterValue = z.union([z.null(), z.boolean(), z.number().finite(), z.string().max(SOCKET_LIMITS.filterValueChars)]);

const query = z.strictObject({
  collection: name,
  where: z.strictObject({ field: name, equals: filterValue }).optional(),
  orderByDesc: name.optional(),
});

const write = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('create'), collection: name, docId, data: json }),
  z.strictObject({
    kind: z.literal('update'),
    collection: name,
    docId,
    field: name,
    transform: z.strictObject({ kind: z.enum(['arrayUnion', 'arrayRemove']), elements: z.array(json).max(SOCKET_LIMITS.arrayOperationElements) }),
  }),
  z.strictObject({ kind: z.literal('delete'), collection: name, docId }),
]);

const message = z.discriminatedUnion('op', [
  z.strictObject({ op: z.literal('auth'), token: z.string().max(4096).nullable() }),
  z.strictObject({ op: z.literal('subscribe'), id: reqId, query }),
  z.strictObject({ op: z.literal('unsubscribe'), id: reqId }),
  z.strictObject({ op: z.literal('query'), id: reqId, query }),
  z.strictObject({ op: z.literal('get'), id: reqId, collection: name, docId }),
  z.strictObject({ op: z.literal('write'), id: reqId, writeId: z.string().regex(WRITE_ID_RE), write }),
]);

/** Nesting depth without recursion, so a hostile message cannot exhaust the stack. */
function rawDepth(root: unknown, limit: number): number {
  let max = 0;
  const stack: [unknown, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [v, d] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    const depth = d + 1;
    if (depth > max) max = depth;
    if (max > limit) return max;
    for (const child of Object.values(v)) stack.push([child, depth]);
  }
  return max;
}

export type Parsed = { ok: true; message: ClientMessage } | { ok: false; id: string | null; error: StoreError };

const idOf = (v: unknown): string | null => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const id = (v as { id?: unknown }).id;
  return typeof id === 'string' && id.length > 0 && id.length <= 64 ? id : null;
};

const fail = (id: string | null, message: string): Parsed => ({ ok: false, id, error: new StoreError('invalid-argument', message) });

export function parseClientMessage(text: string, byteLength: number): Parsed {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return fail(null, 'malformed JSON');
  }
  const id = idOf(raw);
  if (byteLength > MAX_MESSAGE_BYTES) return fail(id, `message over ${MAX_MESSAGE_BYTES} bytes`);
  if (rawDepth(raw, MAX_RAW_DEPTH) > MAX_RAW_DEPTH) return fail(id, 'message nested too deep');
  const r = message.safeParse(raw);
  if (!r.success) {
    const issue = r.error.issues[0];
    const where = issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
    return fail(id, `bad message${where}: ${issue.message}`);
  }
  return { ok: true, message: r.data as ClientMessage };
}
