import { describe, expect, it } from 'vitest';
import { normalizeForSearch } from './arabic_text';
import { filterPlaces } from './place_filter';
import { formatFare, storedNumberText } from './number_text';
import { Double } from '../../core/store/values';

describe('normalizeForSearch', () => {
  it.each([
    ['ta marbuta', 'الجامعة', 'الجامعه'],
    ['alef maqsura', 'مستشفى', 'مستشفي'],
    ['hamza on alef', 'أسيوط', 'اسيوط'],
    ['hamza below', 'إدارة', 'اداره'],
    ['madda', 'آثار', 'اثار'],
    ['wasla', 'ٱلموقف', 'الموقف'],
    ['decomposed madda is composed first', 'ا\u0653ثار', 'اثار'],
    ['Arabic-Indic digits', 'الـ ١٦', 'ال 16'],
    ['Eastern Arabic-Indic digits', '۱۶', '16'],
    ['tashkeel', 'مُسْتَشْفَى', 'مستشفي'],
    ['superscript alef', 'هٰذا', 'هذا'],
    ['tatweel', 'قـــنا', 'قنا'],
    ['Latin case', 'Qena CITY', 'qena city'],
  ])('%s: %s ~ %s', (_label, a, b) => {
    expect(normalizeForSearch(a)).toBe(normalizeForSearch(b));
  });

  it('leaves different words apart', () => {
    expect(normalizeForSearch('قنا')).not.toBe(normalizeForSearch('قناة'));
    expect(normalizeForSearch('مستشفى الجامعة')).toBe('مستشفي الجامعه');
  });
});

describe('filterPlaces', () => {
  const place = (name: string, address = '', stations: string[] = []) => ({ name, address, stations });
  const places = [
    place('مستشفى الجامعة', 'طريق الكورنيش'),
    place('خط العمال', 'الموقف - العمال', ['الموقف', 'KIMA Street', 'الجامعه']),
    place('بدون اسم'),
  ];
  it.each([
    ['', [0, 1, 2]],
    ['مستشفي', [0]],
    ['الجامعة', [0, 1]],
    ['kima', [1]],
    ['الكورنيش', [0]],
    // Compared word by word, a doubled space no longer keeps the line out.
    ['خط  العمال', [1]],
    ['لا شيء', []],
    ['قنا', []],
  ])('query %j keeps %j', (query, kept) => {
    expect(filterPlaces(places, query)).toEqual(kept.map((i) => places[i]));
  });
});

describe('formatFare / storedNumberText', () => {
  it.each([
    [5, '5.0'],
    [0, '0.0'],
    [7.5, '7.5'],
    [12.25, '12.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('formatFare(%s) = %s', (n, text) => {
    expect(formatFare(n)).toBe(text);
  });

  it.each([
    [5, '5'],
    [new Double(5), '5.0'],
    [2.5, '2.5'],
  ])('storedNumberText(%s) = %s', (v, text) => {
    expect(storedNumberText(v)).toBe(text);
  });
});
