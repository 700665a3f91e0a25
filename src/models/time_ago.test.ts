/*
 * Checks the wording of ages on both sides of each change of unit. The ages are plain millisecond
 * counts, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import { ageText, agoText } from './time_ago';

const min = 60_000;
const hr = 60 * min;

describe('agoText', () => {
  // A negative age is clamped to zero. Units are floored, never rounded: 2.5 minutes reads as two,
  // 5 h 59 min as five hours.
  it.each([
    [-5 * min, 'لحظات'],
    [59_999, 'لحظات'],
    [min, 'دقيقة'],
    [2 * min + 30_000, 'دقيقتين'],
    [3 * min, '3 دقائق'],
    [10 * min, '10 دقائق'],
    [11 * min, '11 دقيقة'],
    [59 * min, '59 دقيقة'],
    [hr, 'ساعة'],
    [2 * hr, 'ساعتين'],
    [5 * hr + 59 * min, '5 ساعات'],
    [23 * hr, '23 ساعة'],
    [24 * hr, 'يوم'],
    [48 * hr, 'يومين'],
    [7 * 24 * hr, '7 أيام'],
    [30 * 24 * hr, '30 يوم'],
    // The language's own plural rules: 103 takes the plural as 3 does, 100 and 111 the singular.
    [100 * 24 * hr, '100 يوم'],
    [103 * 24 * hr, '103 أيام'],
    [111 * 24 * hr, '111 يوم'],
  ])('%d ms ago reads منذ %s', (age, text) => {
    expect(agoText(age)).toBe(text);
  });
});

describe('ageText', () => {
  // 47 hours floor to one day and keep the fixed word; 48 make two, which agoText words.
  it.each<[number | null, string]>([
    [null, 'الآن'],
    [-3 * min, 'الآن'],
    [59_999, 'الآن'],
    [3 * min, 'منذ 3 دقائق'],
    [hr, 'منذ ساعة'],
    [23 * hr + 59 * min, 'منذ 23 ساعة'],
    [24 * hr, 'امبارح'],
    [47 * hr, 'امبارح'],
    [48 * hr, 'منذ يومين'],
    [9 * 24 * hr, 'منذ 9 أيام'],
  ])('%s ms reads %s', (age, text) => {
    expect(ageText(age)).toBe(text);
  });
});
