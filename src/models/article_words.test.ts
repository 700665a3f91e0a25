import { describe, expect, it } from 'vitest';
import { searchText, searchWords, textContains, textsMeet } from './article_words';
import { reachesDestination } from './route_match';
import { filterPlaces } from './place_filter';

describe('searchWords', () => {
  it.each([
    ['الجامعة', ['جامعه']],
    ['بالجامعة', ['جامعه']],
    ['والمحافظة', ['محافظه']],
    ['للمستشفى', ['مستشفي']],
    ['مستشفى قنا العام', ['مستشفي', 'قنا', 'عام']],
    ['الموقف - الجامعه (خط عمر)', ['موقف', 'جامعه', 'خط', 'عمر']],
    // Too short to be an article and a word: left whole.
    ['الي', ['الي']],
    ['والي', ['والي']],
    ['الـ 16', ['ال', '16']],
  ])('%s → %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});

// Real station and query pairs of the guide.
describe('textsMeet (route finder)', () => {
  it.each([
    ['جامعة جنوب الوادي', 'الجامعة', true],
    ['مستشفى الجامعة', 'الجامعة', true],
    ['مستشفى قنا العام', 'المستشفى', true],
    ['الجامعة', 'جامعة جنوب الوادي', true],
    ['كوبري المعنا', 'المعنا', true],
    ['شارع الجمهورية', 'الجمهوريه', true],
    ['الخدمة الاجتماعية', 'بالخدمة الاجتماعية', true],
    ['شارع عمر', 'شارع الجمهورية', false],
    ['جامعة جنوب الوادي', 'الجامعة قنا', false],
    ['المحافظة', 'الموقف', false],
    ['', 'الجامعة', false],
    ['الجامعة', '  ', false],
  ])('%s ⇄ %s → %s', (station, query, hit) => {
    expect(textsMeet(searchText(station), searchText(query))).toBe(hit);
    expect(reachesDestination(['بعيد', station], query)).toBe(hit);
  });
});

describe('textContains (guide search)', () => {
  it.each([
    ['جامعة جنوب الوادي', 'الجامعة', true],
    ['مستشفى قنا العام', 'المستشفى', true],
    ['مستشفى قنا العام', 'المستشفى العام', true],
    ['جامعة جنوب الوادي', 'الجامع', true],
    // The guide looks for the query inside the text, not the other way round.
    ['الجامعة', 'جامعة جنوب الوادي', false],
    ['مستشفى قنا العام', 'المستشفى الجامعي', false],
  ])('%s ∋ %s → %s', (text, query, hit) => {
    expect(textContains(searchText(text), searchText(query))).toBe(hit);
  });

  it('lets the guide tab find every line with a university station from «الجامعة»', () => {
    const lines = [
      { name: 'برتقالي', address: '', stations: ['الموقف', 'جامعة جنوب الوادي'] },
      { name: 'أسود', address: '', stations: ['الموقف', 'مستشفى الجامعة'] },
      { name: 'أحمر', address: '', stations: ['الموقف', 'المعنا'] },
    ];
    expect(filterPlaces(lines, 'الجامعة').map((l) => l.name)).toEqual(['برتقالي', 'أسود']);
  });

  it('finds a record by any one of its texts, never by words spread over two of them', () => {
    const places = [
      { name: 'مستشفى الجامعة', address: 'شارع النيل', stations: [] },
      { name: 'صيدلية النيل', address: 'قرب الجامعة', stations: [] },
      { name: 'موقف', address: '', stations: ['كوبري دندرة', 'الجامعة'] },
    ];
    const found = (q: string) => filterPlaces(places, q).map((p) => p.name);
    expect(found('شارع النيل')).toEqual(['مستشفى الجامعة']);
    expect(found('الجامعة')).toEqual(['مستشفى الجامعة', 'صيدلية النيل', 'موقف']);
    // «مستشفى» in the name and «النيل» in the address: two texts, so no match
    expect(found('مستشفى النيل')).toEqual([]);
    expect(found('دندرة الجامعة')).toEqual([]);
    expect(found('كوبري دند')).toEqual(['موقف']);
    expect(found('\u0000')).toEqual([]);
  });
});
