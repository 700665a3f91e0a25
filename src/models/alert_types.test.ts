/*
 * Checks the table of alert looks against the document's own list of type ids, then the lookups
 * that read a stored type through it. An unknown value must end at the `general` row, so a card
 * has something to show.
 */
import { describe, expect, it } from 'vitest';
import { ALERT_TYPES } from '../../core/documents/alert';
import { alertTypeChoices, alertTypeId, alertTypeRow, alertTypeTable } from './alert_types';

describe('alert types', () => {
  it('offers the alert document\'s ids in its order', () => {
    expect(alertTypeChoices().map((c) => c.id)).toEqual(ALERT_TYPES);
    expect(alertTypeTable.map((r) => r.id)).toEqual(ALERT_TYPES);
  });

  it('tells every type apart by its label, icon and colour', () => {
    // A repeated value would shrink the set below the number of types; `key` names the failing
    // column.
    for (const key of ['cardLabel', 'sheetLabel', 'icon', 'color'] as const) {
      expect(new Set(alertTypeTable.map((r) => r[key])).size, key).toBe(ALERT_TYPES.length);
    }
  });

  it('gives the sheet a longer label beginning with the card\'s, for closed and general only', () => {
    for (const choice of alertTypeChoices()) expect(choice.label.startsWith(alertTypeRow(choice.id).cardLabel), choice.id).toBe(true);
    expect(alertTypeChoices().filter((c) => c.label !== alertTypeRow(c.id).cardLabel).map((c) => c.id)).toEqual(['closed', 'general']);
    // `cardLabel` is left out and `sheetLabel` appears as `label`.
    expect(Object.keys(alertTypeChoices()[0])).toEqual(['id', 'label', 'icon', 'color']);
  });

  // Matching is exact, with no trimming or case folding.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['unknown id', 'flood'],
    ['different case', 'Traffic'],
    ['padded', ' fare '],
    ['a number', 3],
    ['a list', ['closed']],
  ])('reads a %s type as general', (_label, value) => {
    expect(alertTypeId(value)).toBe('general');
    // `toBe` compares identity: both lookups return the same table row, not a copy.
    expect(alertTypeRow(value)).toBe(alertTypeRow('general'));
  });

  it.each(ALERT_TYPES)('keeps the known id %s and finds its row', (id) => {
    expect(alertTypeId(id)).toBe(id);
    expect(alertTypeRow(id).id).toBe(id);
  });
});
