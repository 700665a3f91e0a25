/*
 * Pins the feed's small decisions as tables of input and result, without mounting a screen. The
 * rules take a user or null and a list of uids, and they share no state, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { confirmCountText, confirmToggle, isAdminView, isOwnConfirmation } from './feed_rules';
import { ArrayRemove, ArrayUnion } from '../../../core/store/values';
import type { AuthUser } from '../../../core/store/ports';

/**
 * The uid defaults to the one the toggle tests use; the administrator check reads the e-mail
 * alone.
 */
const user = (email: string | null, uid = 'u1'): AuthUser => ({ uid, email, emailVerified: true });

describe('isAdminView', () => {
  it.each([
    ['nobody signed in', null, false],
    ['the administrator', user('admin@masaro.local'), true],
    ['capital letters', user('Admin@Masaro.LOCAL'), true],
    ['surrounding spaces', user('  admin@masaro.local \n'), true],
    ['another user', user('someone@masaro.local'), false],
    ['no e-mail', user(null), false],
    ['inner space', user('admin @masaro.local'), false],
  ])('%s', (_label, u, expected) => {
    // Only the user's e-mail is trimmed and lower-cased, so the configured address must already be
    // in that form. Trimming leaves an inner space alone, which is why that case fails.
    expect(isAdminView(u, 'admin@masaro.local')).toBe(expected);
  });
});

describe('isOwnConfirmation', () => {
  // A null user is turned down before the list is looked at, whatever it holds.
  it.each([
    ['visitor', [], null, false],
    ['visitor whose uid-like text is listed', ['u1'], null, false],
    ['listed', ['u0', 'u1'], user('a', 'u1'), true],
    ['not listed', ['u0'], user('a', 'u1'), false],
    ['empty list', [], user('a', 'u1'), false],
  ])('%s', (_label, list, u, expected) => {
    expect(isOwnConfirmation(list, u)).toBe(expected);
  });
});

describe('confirmCountText', () => {
  // The count goes into the text as a bare number: 1234 gets no thousands separator.
  it.each([
    [[], 'أكد الحالة 0 من الناس'],
    [['a'], 'أكد الحالة 1 من الناس'],
    [['a', 'b', 'c'], 'أكد الحالة 3 من الناس'],
    [Array.from({ length: 1234 }, (_, i) => `u${i}`), 'أكد الحالة 1234 من الناس'],
  ])('%j', (list, text) => {
    expect(confirmCountText(list)).toBe(text);
  });
});

describe('confirmToggle', () => {
  it('confirms with a union of the one uid when it is not listed', () => {
    // The transform carries the one uid, not a new list, so u0 is left to the store and two riders
    // confirming together do not overwrite each other.
    const { withdraw, transform } = confirmToggle(['u0'], 'u1');
    expect(withdraw).toBe(false);
    expect(transform).toBeInstanceOf(ArrayUnion);
    expect(transform.elements).toEqual(['u1']);
  });

  it('withdraws with a removal of the one uid when it is listed', () => {
    const { withdraw, transform } = confirmToggle(['u0', 'u1'], 'u1');
    expect(withdraw).toBe(true);
    expect(transform).toBeInstanceOf(ArrayRemove);
    expect(transform.elements).toEqual(['u1']);
  });
});
