/*
 * Checks which refusal setRefusal gives a whole-document write, judged from the data stored before
 * it and the conditions the write carries. Each row gives a label, the stored data, the options
 * and the expected code, where null means the write may go ahead.
 */
import { describe, expect, it } from 'vitest';
import { setRefusal } from './preconditions';
import { Double, Timestamp, type DocData } from './values';
import type { SetOptions } from './ports';

/**
 * The rows that pin updated_at pass at 5 and abort at 4. The plain number in n meets a Double of
 * the same value in the last row, where strict comparison must abort.
 */
const stored: DocData = { name: 'خط', updated_at: new Timestamp(5), n: 5 };

describe('setRefusal', () => {
  it.each<[string, DocData | null, SetOptions, string | null]>([
    ['an edit of a stored card', stored, { when: 'exists' }, null],
    ['an edit of a deleted card', null, { when: 'exists' }, 'not-found'],
    ['a card written back where none is', null, { when: 'absent' }, null],
    ['a card written back over another', stored, { when: 'absent' }, 'already-exists'],
    ['an edit with the time it was read', stored, { when: 'exists', unchanged: { field: 'updated_at', value: new Timestamp(5) } }, null],
    ['an edit after another save', stored, { when: 'exists', unchanged: { field: 'updated_at', value: new Timestamp(4) } }, 'aborted'],
    ['an edit of a never-edited card expecting none', { name: 'خط' }, { when: 'exists', unchanged: { field: 'updated_at', value: null } }, null],
    ['an edit expecting none after a save', stored, { when: 'exists', unchanged: { field: 'updated_at', value: null } }, 'aborted'],
    ['an integer is not the same double', stored, { when: 'exists', unchanged: { field: 'n', value: new Double(5) } }, 'aborted'],
  ])('%s', (_label, before, options, code) => {
    // A write that is allowed returns null and has no code, so both cases are folded into null to
    // match the table.
    expect(setRefusal('places_and_routes', 'p1', before, options)?.code ?? null).toBe(code);
  });
});
