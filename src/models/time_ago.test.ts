import { describe, expect, it } from 'vitest';
import { agoText } from './time_ago';

const min = 60_000;
const hr = 60 * min;

describe('agoText', () => {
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
  ])('%d ms ago reads منذ %s', (age, text) => {
    expect(agoText(age)).toBe(text);
  });
});
