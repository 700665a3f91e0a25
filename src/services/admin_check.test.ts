/*
 * Checks the two steps of the administrator test apart: first the decision on a document already
 * in hand, then the lookup that finds it in a fake store. The lookup cases also inspect the
 * recorded calls, so a right answer reached through a wrong key, or through a needless read, still
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../test_support/fake_backend';
import type { DocData, Value } from '../../core/store/values';
import { adminDocId, grantsAdmin } from '../../core/documents/admin';
import { isListedAdmin } from './admin_check';

describe('grantsAdmin', () => {
  it.each<[string, Value | undefined, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['null', null, false],
    ['missing', undefined, false],
  ])('isAdmin %s → %s', (_label, isAdmin, expected) => {
    // The missing case needs a document without the field at all; `{ isAdmin: undefined }` would
    // still have the key.
    const data: DocData = isAdmin === undefined ? {} : { isAdmin };
    expect(grantsAdmin({ id: 'a@b.c', data })).toBe(expected);
  });

  it('does not count a missing document', () => {
    expect(grantsAdmin(null)).toBe(false);
  });
});

describe('isListedAdmin', () => {
  it('reads the entry by the trimmed, lower-cased address', async () => {
    const store = new FakeStore();
    store.seed('admins', 'boss@qena.eg', { isAdmin: true });
    expect(adminDocId('  Boss@Qena.EG ')).toBe('boss@qena.eg');
    expect(await isListedAdmin(store, '  Boss@Qena.EG ')).toBe(true);
    expect(store.calls.at(-1)).toEqual({ op: 'getDoc', args: ['admins', 'boss@qena.eg'] });
    expect(await isListedAdmin(store, 'other@qena.eg')).toBe(false);
  });

  it('does not read anything for a user without an address', async () => {
    const store = new FakeStore();
    expect(await isListedAdmin(store, null)).toBe(false);
    // A null address has to return before `getDoc`, so an empty call record matters as much as the
    // false answer.
    expect(store.calls).toEqual([]);
  });
});
