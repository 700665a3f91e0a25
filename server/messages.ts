// The socket's input boundary: size and nesting are checked before the message is parsed, JSON and shape before
// anything is acted on.
import * as z from 'zod/mini';
import { StoreError } from '../core/store/ports';
import { MAX_MESSAGE_BYTES, type ClientMessage } from '../core/store/protocol';
import { clientMessage } from '../core/store/protocol_schemas';

// zod's small build carries no texts of its own; the server's refusals name what was wrong.
z.config(z.locales.en());

/** Tags add a level per value, so raw JSON may nest about twice a document's limit plus the envelope. */
const MAX_RAW_DEPTH = 48;

const [QUOTE, BACKSLASH, OPEN_ARRAY, CLOSE_ARRAY, OPEN_MAP, CLOSE_MAP] = [0x22, 0x5c, 0x5b, 0x5d, 0x7b, 0x7d];

/**
 * Whether the raw text nests no deeper than `limit`, read once over its bytes before anything is parsed: a
 * message of nested brackets costs one pass up to the bracket past the limit. Malformed text passes here and
 * fails in JSON.parse.
 */
export function withinDepth(raw: Buffer, limit = MAX_RAW_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const b = raw[i];
    if (inString) {
      if (b === BACKSLASH) i++;
      else if (b === QUOTE) inString = false;
    } else if (b === QUOTE) inString = true;
    else if (b === OPEN_ARRAY || b === OPEN_MAP) {
      if (++depth > limit) return false;
    } else if (b === CLOSE_ARRAY || b === CLOSE_MAP) depth--;
  }
  return true;
}

/** How much of a message's start is kept to name its request id when the rest is refused unread. */
export const ID_HEAD_BYTES = 256;

// The client writes `op` first and `id` second; a refused message is answered by its id so its request ends.
const LEADING_ID = /^\s*\{\s*"op"\s*:\s*"[a-z]{1,16}"\s*,\s*"id"\s*:\s*"([^"\\]{1,64})"/;

/** The request id at the head of a message, found without parsing the rest. */
export const leadingId = (raw: Buffer): string | null => LEADING_ID.exec(raw.subarray(0, ID_HEAD_BYTES).toString('utf8'))?.[1] ?? null;

export type Parsed = { ok: true; message: ClientMessage } | { ok: false; id: string | null; error: StoreError };

const idOf = (v: unknown): string | null => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const id = (v as { id?: unknown }).id;
  return typeof id === 'string' && id.length > 0 && id.length <= 64 ? id : null;
};

const fail = (id: string | null, message: string): Parsed => ({ ok: false, id, error: new StoreError('invalid-argument', message) });

/**
 * Checks a message's length and nesting before it is parsed, so a bad one costs at most a pass over its bytes.
 * `raw` may be only the head of a message of `byteLength` bytes refused for its size.
 */
export function parseClientMessage(raw: Buffer, byteLength = raw.length): Parsed {
  if (byteLength > MAX_MESSAGE_BYTES) return fail(leadingId(raw), `message over ${MAX_MESSAGE_BYTES} bytes`);
  if (!withinDepth(raw)) return fail(leadingId(raw), 'message nested too deep');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    return fail(null, 'malformed JSON');
  }
  const id = idOf(parsed);
  const r = clientMessage().safeParse(parsed);
  if (!r.success) {
    const issue = r.error.issues[0];
    const where = issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
    return fail(id, `bad message${where}: ${issue.message}`);
  }
  return { ok: true, message: r.data };
}
