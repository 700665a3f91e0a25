// The socket's input boundary: size, JSON, nesting and shape are checked before anything is acted on.
import * as z from 'zod/mini';
import { StoreError } from '../core/store/ports';
import { clientMessage, MAX_MESSAGE_BYTES, type ClientMessage } from '../core/store/protocol';

// zod's small build carries no texts of its own; the server's refusals name what was wrong.
z.config(z.locales.en());

/** Tags add a level per value, so raw JSON may nest about twice a document's limit plus the envelope. */
const MAX_RAW_DEPTH = 48;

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
  const r = clientMessage.safeParse(raw);
  if (!r.success) {
    const issue = r.error.issues[0];
    const where = issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
    return fail(id, `bad message${where}: ${issue.message}`);
  }
  return { ok: true, message: r.data };
}
