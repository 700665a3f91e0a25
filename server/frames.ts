// Messages the server sends around JSON it already holds encoded (stored document texts, a first result shared by
// many sockets, a change's text shared by many frames): the rest of the message is built here, by the same
// JSON.stringify as messageText, and the encoded bytes go in as they are instead of being parsed and encoded again.
import type { ServerMessage, WireDoc } from '../core/store/protocol';

type Op<O extends ServerMessage['op']> = Extract<ServerMessage, { op: O }>;

/**
 * What goes before and after `field`'s value when it comes last in `rest`'s message.
 * `field` must not be an integer-like name: JSON.stringify puts those first.
 */
export function around<M extends object, K extends keyof M & string>(rest: Omit<M, K>, field: K): [head: string, tail: string] {
  if (field in rest) throw new Error(`${field} is spliced in, not given`);
  // The placeholder 0 is the whole value, and the field is last: the text ends in `0}`.
  const text = JSON.stringify({ ...rest, [field]: 0 });
  return [text.slice(0, -2), '}'];
}

/** One document as it travels, from its stored text (the stored form is the wire form). */
export function wireDocText(id: string, storedText: string): string {
  const [head, tail] = around<WireDoc, 'data'>({ id }, 'data');
  return head + storedText + tail;
}

/** A JSON array of documents, from their stored texts. */
export const docsJson = (rows: readonly { id: string; text: string }[]): Buffer =>
  Buffer.from(`[${rows.map((r) => wireDocText(r.id, r.text)).join(',')}]`);

/** A `changes` frame from the texts of its changes, in order. */
export function changesFrame(id: string, changeTexts: readonly string[]): Buffer {
  const [head, tail] = around<Op<'changes'>, 'changes'>({ op: 'changes', id }, 'changes');
  return Buffer.from(`${head}[${changeTexts.join(',')}]${tail}`);
}

/** Head and tail of a first result or snapshot, sent around a documents array shared by every asker. */
export const docsFrame = (op: 'snapshot' | 'result', id: string): [head: string, tail: string] =>
  around<Op<typeof op>, 'docs'>({ op, id }, 'docs');
