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

const CHANGES_OP = Buffer.from('{"op":"changes",');
const CHANGES_KEY = Buffer.from('"changes":[');
/**
 * Where the changes of a `changes` frame begin, -1 for another message. A quote inside the id is escaped, so the
 * first `"changes":[` ends the head.
 */
const changesHead = (frame: Buffer): number => {
  if (frame.length < CHANGES_OP.length || frame.compare(CHANGES_OP, 0, CHANGES_OP.length, 0, CHANGES_OP.length) !== 0) return -1;
  const at = frame.indexOf(CHANGES_KEY, CHANGES_OP.length);
  return at < 0 ? -1 : at + CHANGES_KEY.length;
};
const COMMA = Buffer.from(',');
const END = Buffer.from(']}');

/**
 * The frames with each run of `changes` frames for one subscription made one frame, its changes in the same order:
 * what a socket is sent is the same, in fewer messages.
 */
export function joinChanges(frames: readonly Buffer[]): Buffer[] {
  const out: Buffer[] = [];
  for (let i = 0; i < frames.length; ) {
    const head = changesHead(frames[i]);
    let j = i + 1;
    while (j < frames.length && head > 0 && changesHead(frames[j]) === head && frames[j].compare(frames[i], 0, head, 0, head) === 0) j++;
    if (j === i + 1) out.push(frames[i]);
    else {
      const parts = [frames[i].subarray(0, head)];
      for (let k = i; k < j; k++) parts.push(...(k > i ? [COMMA] : []), frames[k].subarray(head, frames[k].length - END.length));
      out.push(Buffer.concat([...parts, END]));
    }
    i = j;
  }
  return out;
}
