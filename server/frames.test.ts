import { describe, expect, it } from 'vitest';
import { messageText, type ServerMessage, type WireChange } from '../core/store/protocol';
import { serverMessage } from '../core/store/protocol_schemas';
import { encodeDoc } from '../core/store/wire';
import { Timestamp, type DocData } from '../core/store/values';
import { changesFrame, docsFrame, docsJson, joinChanges } from './frames';

// Ids as a client may send them: quotes, backslashes, line separators and non-BMP characters must survive.
const ids = ['r1', 'a"b\\c', 'x\u2028y\u0000', 'مسارو🚌'];
const docs: [string, DocData][] = [
  ['p1', { name: 'موقف', fare: 5, at: new Timestamp(1700000000000) }],
  ['we"ird', { tags: ['a', null, { deep: [1.5] }] }],
];
const stored = docs.map(([id, data]) => ({ id, text: JSON.stringify(encodeDoc(data)) }));
const wireDocs = docs.map(([id, data]) => ({ id, data: encodeDoc(data) }));
const changes: WireChange[] = [
  { type: 'added', id: 'p1', data: encodeDoc(docs[0][1]) },
  { type: 'removed', id: 'we"ird' },
];

const parsed = (text: string | Buffer): ServerMessage => serverMessage().parse(JSON.parse(String(text)));

describe('frames spliced around encoded JSON', () => {
  it.each(ids)('read the same as messageText of the message, for id %j', (id) => {
    const cases: [string | Buffer, ServerMessage][] = [
      [docsFrame('snapshot', id).join(docsJson(stored).toString()), { op: 'snapshot', id, docs: wireDocs }],
      [docsFrame('result', id).join(docsJson([]).toString()), { op: 'result', id, docs: [] }],
      [changesFrame(id, changes.map((c) => JSON.stringify(c))), { op: 'changes', id, changes }],
    ];
    for (const [frame, message] of cases) expect(parsed(frame)).toEqual(parsed(messageText(message)));
  });
});

describe('runs of changes frames joined', () => {
  const frame = (id: string, ...cs: WireChange[]) => changesFrame(id, cs.map((c) => JSON.stringify(c)));
  const [added, removed] = changes;
  const other: Buffer = Buffer.from(messageText({ op: 'ack', id: 'w1' }));

  it.each(ids)('reads as the changes of each run of one subscription, in order, for id %j', (id) => {
    const frames = [frame(id, added), frame(id, removed, added), frame(`${id}2`, removed), frame(id, removed), other, frame(id, added)];
    expect(joinChanges(frames).map(parsed)).toEqual([
      { op: 'changes', id, changes: [added, removed, added] },
      { op: 'changes', id: `${id}2`, changes: [removed] },
      { op: 'changes', id, changes: [removed] },
      parsed(other),
      { op: 'changes', id, changes: [added] },
    ]);
  });

  it('leaves a subscription whose id begins like another apart', () => {
    const frames = [frame('ab', added), frame('a', added), frame('a"', removed)];
    expect(joinChanges(frames).map((f) => parsed(f).id)).toEqual(['ab', 'a', 'a"']);
  });
});
