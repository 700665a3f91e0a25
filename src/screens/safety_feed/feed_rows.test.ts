/*
 * Checks that a keeper made by `keptRows` gives the rows a fresh `feedRows` call would give, and
 * hands back its old array when only alert contents changed. Alerts go through `readAlert`,
 * `feedSections` and `feedRows`, so a change takes the real path from document to row. The keeper
 * remembers its previous call, so each case makes its own and feeds it the lists in order.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { readAlert, type AlertView } from '../../models/alert_document';
import { Timestamp, type DocData } from '../../../core/store/values';
import { feedSections } from './feed_sections';
import { feedRows, keptRows, type Row, type RowsShown } from './feed_rows';

const now = Date.UTC(2026, 5, 1, 12);
const min = 60_000;
/**
 * `over` is spread last, so a case can replace a default field as well as add one.
 */
const alert = (id: string, agoMin: number, over: DocData = {}): AlertView =>
  readAlert({ id, data: { type: 'traffic', confirmedBy: [], lastRenewedAt: new Timestamp(now - agoMin * min), ...over } });

// Newest first, as the live query delivers them; «old» is past a traffic alert's hour.
const base = [alert('a', 1), alert('b', 5), alert('c', 10), alert('old', 90)];
const rowsOf = (alerts: readonly AlertView[], shown: RowsShown) => feedRows(feedSections(alerts, [], now, false), shown);
/**
 * Copies the fields out of the reactive rows, so the comparison is of plain values.
 */
const plain = (rows: readonly Row[]) => rows.map((r) => ({ ...r }));
const replace = (list: readonly AlertView[], id: string, by: AlertView) => list.map((a) => (a.id === id ? by : a));

describe('keptRows', () => {
  const closed: RowsShown = { endedOpen: false, olderDone: true };
  // With `base` this gives five rows: a, b, c, the toggle, old. Voting a over still gives five,
  // but b now stands first, so the keys differ and a new array is due.
  const open: RowsShown = { endedOpen: true, olderDone: true };
  it.each<[string, readonly AlertView[], RowsShown, RowsShown, boolean]>([
    ['a confirmation of one alert', replace(base, 'b', alert('b', 5, { confirmedBy: ['u1'] })), closed, closed, true],
    ['a confirmation of an ended one listed under its toggle', replace(base, 'old', alert('old', 90, { confirmedBy: ['u1'] })), open, open, true],
    ['a renewal that moves an alert to the top', replace(base, 'c', alert('c', 0, { confirmedBy: ['u1'] })), closed, closed, false],
    ['an alert voted over', replace(base, 'a', alert('a', 1, { resolvedBy: ['u1', 'u2'], resolvedAt: new Timestamp(now) })), open, open, false],
    ['an alert deleted', base.filter((a) => a.id !== 'b'), closed, closed, false],
    ['an alert posted', [alert('new', 0), ...base], closed, closed, false],
    ['the ended ones opened', base, closed, open, false],
  ])('after %s, shows what a fresh computation gives', (_name, next, from, to, sameLayout) => {
    const keep = keptRows();
    const before = keep(rowsOf(base, from));
    // What a card drawn from each row would follow.
    const drawn = before.map((r) => computed(() => (r.kind === 'card' ? r.alert : null)));
    // A computed is lazy: this first read makes it follow its row. Without it, the later read
    // would compute afresh and pass even if the row told nobody of its change.
    drawn.forEach((d) => d.value);
    const after = keep(rowsOf(next, to));
    expect(plain(after)).toEqual(plain(rowsOf(next, to)));
    // The list keeps its array, and with it the heights it measured, only while no row moved, came or went.
    expect(after === before).toBe(sameLayout);
    if (sameLayout) after.forEach((r, i) => expect(drawn[i].value).toBe(r.kind === 'card' ? r.alert : null));
  });

  it('follows a row through several changes in a row', () => {
    const keep = keptRows();
    const first = keep(rowsOf(base, closed));
    const drawn = computed(() => (first[1].kind === 'card' ? first[1].alert.confirmedBy.length : -1));
    expect(drawn.value).toBe(0);
    let list = base;
    // The lengths run 1, 2, 1, so every step differs from the one before and a missed update
    // shows.
    for (const uids of [['u1'], ['u1', 'u2'], ['u2']]) {
      list = replace(list, 'b', alert('b', 5, { confirmedBy: uids }));
      expect(keep(rowsOf(list, closed))).toBe(first);
      expect(drawn.value).toBe(uids.length);
    }
  });
});
