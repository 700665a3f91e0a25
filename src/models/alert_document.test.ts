/*
 * Covers an alert in both directions: the sheet's input checked and built into a document, and a
 * stored document read back into the view a card shows. Building is strict about its keys, while
 * reading accepts any stored value and falls back field by field. The last case fixes the query
 * that selects the live feed. Times are passed in wherever an exact result is compared.
 */
import { describe, expect, it } from 'vitest';
import { alertInputComplete, buildAlertDocument, liveFeedQuery, readAlert, type AlertInput } from './alert_document';
import { Double, ServerTimestamp, Timestamp, type DocData } from '../../core/store/values';
import { ALERT_KEYS } from '../../core/documents/alert';

/**
 * A complete input with an empty description; `over` is spread last, so a case names only the
 * fields it changes.
 */
const input = (over: Partial<AlertInput> = {}): AlertInput => ({
  title: 'زحمة',
  location: 'الموقف',
  description: '',
  type: 'traffic',
  ...over,
});

describe('alertInputComplete', () => {
  // Padding around real text passes, but a text that trims to nothing does not, tabs and newlines
  // included.
  it.each([
    ['both filled', 'a', 'b', true],
    ['padded both', '  a ', ' b', true],
    ['empty title', '', 'b', false],
    ['empty location', 'a', '', false],
    ['title of spaces', '   ', 'b', false],
    ['location of tabs and newlines', 'a', '\t\n ', false],
    ['both empty', '', '', false],
  ])('%s', (_label, title, location, complete) => {
    expect(alertInputComplete({ title, location })).toBe(complete);
  });
});

describe('buildAlertDocument', () => {
  it('trims the three texts and keeps inner spaces and line breaks', () => {
    const doc = buildAlertDocument(input({ title: '  زحمة  عند الكوبري ', location: '\tخط الجامعة ', description: ' سطر\nثاني  ' }), null);
    expect(doc).toMatchObject({ title: 'زحمة  عند الكوبري', location: 'خط الجامعة', description: 'سطر\nثاني' });
  });

  it('writes exactly the schema keys: the post as the first renewal, and the expiry 30 days ahead', () => {
    const doc = buildAlertDocument(input({ type: 'fare' }), null, 1_000);
    // Both lists are sorted because key order does not matter; `ALERT_KEYS` is copied first, as
    // `sort` works in place.
    expect(Object.keys(doc).sort()).toEqual([...ALERT_KEYS].sort());
    // The server fills in these two times, so only the placeholder's class can be checked.
    expect(doc.timestamp).toBeInstanceOf(ServerTimestamp);
    expect(doc.lastRenewedAt).toBeInstanceOf(ServerTimestamp);
    // The fixed `now` of 1,000 ms gives 1,000 + 2,592,000,000 = 2,592,001,000.
    expect(doc.expireAt).toEqual(new Timestamp(1_000 + 30 * 86_400_000));
    expect(doc.type).toBe('fare');
    expect(doc.description).toBe('');
  });

  it.each([
    ['a visitor', null, []],
    ['a signed-in poster', 'u7', ['u7']],
  ])('confirmedBy for %s', (_label, uid, expected) => {
    expect(buildAlertDocument(input(), uid).confirmedBy).toEqual(expected);
  });
});

describe('readAlert', () => {
  const read = (data: DocData) => readAlert({ id: 'a1', data });

  // With no `lastRenewedAt` stored, the post time of 5 becomes `renewedAt`; the absent lists read
  // as empty.
  it('reads a complete document as stored', () => {
    expect(
      read({ title: 'ت', location: 'م', description: 'د', type: 'closed', confirmedBy: ['u1', 'u2'], timestamp: new Timestamp(5) }),
    ).toEqual({ id: 'a1', title: 'ت', location: 'م', description: 'د', type: 'closed', confirmedBy: ['u1', 'u2'], resolvedBy: [], resolvedAt: null, reportedBy: [], renewedAt: 5 });
  });

  // When both times are stored, the renewal at 9 wins over the post at 5.
  it('reads the renewal, the votes and the reports', () => {
    expect(
      read({ timestamp: new Timestamp(5), lastRenewedAt: new Timestamp(9), resolvedBy: ['u1'], resolvedAt: new Timestamp(8), reportedBy: ['u2'] }),
    ).toMatchObject({ renewedAt: 9, resolvedBy: ['u1'], resolvedAt: 8, reportedBy: ['u2'] });
  });

  it('fills every fallback for an empty document', () => {
    expect(read({})).toEqual({ id: 'a1', title: '', location: '', description: '', type: 'general', confirmedBy: [], resolvedBy: [], resolvedAt: null, reportedBy: [], renewedAt: null });
  });

  it.each([
    ['a text', 'u1'],
    ['a map', { u1: true }],
    ['null', null],
    ['a number', 3],
  ])('takes confirmedBy holding %s as an empty list', (_label, confirmedBy) => {
    expect(read({ confirmedBy }).confirmedBy).toEqual([]);
  });

  // The length is the confirmation count, so entries that are not strings must not be filtered
  // out.
  it('counts every entry of a stored list, whatever it holds', () => {
    expect(read({ confirmedBy: ['u1', 2, null] }).confirmedBy).toHaveLength(3);
  });

  it.each([
    ['a number', 7],
    ['a double', new Double(2)],
    ['a list', ['x']],
    ['a map', { a: 'b' }],
    ['null', null],
    ['a timestamp', new Timestamp(1)],
  ])('shows no text for a title, location or description holding %s', (_label, value) => {
    expect(read({ title: value, location: value, description: value })).toMatchObject({ title: '', location: '', description: '' });
  });

  it('does not trim what is stored and freezes the view', () => {
    const view = read({ title: ' ت ', confirmedBy: ['u1'] });
    expect(view.title).toBe(' ت ');
    expect(Object.isFrozen(view)).toBe(true);
    // Freezing is shallow: a frozen view alone would leave its list open to change.
    expect(Object.isFrozen(view.confirmedBy)).toBe(true);
  });

  // Exactly 24 hours before 12:02 on 10 January is 12:02 on the 9th, yet 12:00 is expected: the
  // window's start is rounded down.
  it('queries the alerts renewed in the last 24 hours, newest renewal first, 200 at most', () => {
    const now = Date.UTC(2026, 0, 10, 12, 2);
    expect(liveFeedQuery(now)).toEqual({ collection: 'safety_feed', orderByDesc: 'lastRenewedAt', since: new Timestamp(Date.UTC(2026, 0, 9, 12, 0)), limit: 200 });
  });
});
