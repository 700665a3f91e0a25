import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_MESSAGE_BYTES } from '../core/store/protocol';
import { parseClientMessage } from './messages';

const head = '{"op":"query","id":"q1","query":{"collection":"p","where":{"field":"f","equals":';
const nested = (levels: number, pad = 0): Buffer => Buffer.from(`${head}${'['.repeat(levels)}${' '.repeat(pad)}${']'.repeat(levels)}}}}`);

afterEach(() => vi.restoreAllMocks());

describe('a socket message before it is parsed', () => {
  it.each<[string, Buffer, number | undefined, RegExp]>([
    ['a megabyte and more of nested arrays', nested(MAX_MESSAGE_BYTES / 2), undefined, /over 1048576 bytes/],
    ['only the head of a message refused for its size', nested(10).subarray(0, 256), MAX_MESSAGE_BYTES + 1, /over 1048576 bytes/],
    ['nesting past the depth, within the size', nested(1000), undefined, /nested too deep/],
    ['maps nested past the depth', Buffer.from(`${head}${'{"a":'.repeat(100)}1${'}'.repeat(100)}}}}`), undefined, /nested too deep/],
  ])('%s is refused by its request id without JSON.parse', (_name, raw, size, message) => {
    const parse = vi.spyOn(JSON, 'parse');
    const r = parseClientMessage(raw, size);
    expect(parse).not.toHaveBeenCalled();
    expect(r).toMatchObject({ ok: false, id: 'q1', error: { code: 'invalid-argument' } });
    expect(r.ok ? '' : r.error.message).toMatch(message);
  });

  it.each<[string, Buffer]>([
    ['brackets inside a text', Buffer.from(`${head}"${'['.repeat(200)}\\"${'{'.repeat(200)}"}}}`)],
    ['nesting within the depth', nested(1)],
  ])('%s reaches the parser', (_name, raw) => {
    const parse = vi.spyOn(JSON, 'parse');
    const r = parseClientMessage(raw);
    expect(parse).toHaveBeenCalledTimes(1);
    expect(r.ok ? '' : r.error.message).not.toMatch(/nested too deep|over \d+ bytes/);
  });

  it('answers a refusal without an id when the message does not start with one', () => {
    const r = parseClientMessage(Buffer.from(`{"id":"q1","op":"query","x":${'['.repeat(100)}${']'.repeat(100)}}`));
    expect(r).toMatchObject({ ok: false, id: null });
  });
});
