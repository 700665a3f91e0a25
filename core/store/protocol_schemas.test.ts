/*
 * Checks the socket schemas against good and bad messages in both directions, on the use that
 * builds a schema and again on the next. Each case imports its own copy of the module, so no case
 * depends on what another has already built.
 */
import { describe, expect, it, vi } from 'vitest';

// A fresh copy of the module for each case, so the case meets schemas that have never been built.
const freshProtocol = async () => {
  vi.resetModules();
  return import('./protocol_schemas');
};

/**
 * Carries since together with orderByDesc, and limit together with since, so both cross-field
 * rules hold. The bad rows for queries and keys each change this message in one respect.
 */
const good = { op: 'subscribe', id: 'r1', query: { collection: 'safety_feed', orderByDesc: 'timestamp', since: 0, limit: 200 } };

describe('the socket schemas, built on first use', () => {
  it.each([
    ['a bad collection name', { ...good, query: { collection: '1bad' } }, 'query.collection'],
    ['an unknown key', { ...good, extra: true }, ''],
    ['a window without its order', { ...good, query: { collection: 'safety_feed', since: 0 } }, 'query'],
    ['a limit past the bound', { ...good, query: { ...good.query, limit: 501 } }, 'query.limit'],
    ['a write with a bad document id', { op: 'write', id: 'r2', writeId: 'w1234567', write: { kind: 'delete', collection: 'a', docId: 'a/b' } }, 'write.docId'],
  ])('refuse %s on their first use and every later one, and pass a good message', async (_, bad, path) => {
    const { clientMessage } = await freshProtocol();
    for (let use = 0; use < 2; use++) {
      const r = clientMessage().safeParse(bad);
      expect(r.success).toBe(false);
      // An unknown key is reported on the object that holds it, here the top level, so the joined
      // path is empty. A broken rule between fields is likewise reported on the query, not on one
      // field.
      expect(r.error?.issues[0].path.join('.')).toBe(path);
      expect(clientMessage().safeParse(good).success).toBe(true);
    }
  });

  it('check what the server sends from the first answer on', async () => {
    const { serverMessage } = await freshProtocol();
    const snapshot = { op: 'snapshot', id: 'r1', docs: [{ id: 'a', data: {} }] };
    for (let use = 0; use < 2; use++) {
      expect(serverMessage().safeParse(snapshot).success).toBe(true);
      expect(serverMessage().safeParse({ op: 'snapshot', id: 'r1', docs: [{ data: {} }] }).success).toBe(false);
      expect(serverMessage().safeParse({ op: 'ack' }).success).toBe(false);
    }
  });
});
