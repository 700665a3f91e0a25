/*
 * Holds the prebuilt route index to matchRoutes, which serves as the reference: same lines, same
 * order, same failure. One part runs chosen destinations over a hand-made network, another runs
 * generated ones over generated networks. A change to how either side matches has to be made in
 * both, or these comparisons break.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../../core/store/ports';
import type { DocData } from '../../core/store/values';
import { buildRouteIndex } from './route_index';
import { matchRoutes, RouteDocumentError } from './route_match';

/**
 * The data is spread last, so a test could override the category.
 */
const line = (id: string, data: DocData): StoredDoc => ({ id, data: { category: 'route', ...data } });

// Stations and destinations chosen for the ways a match can happen or fail: each way round, letter forms,
// diacritics, digits, blanks, a station inside another, and one station on several lines.
const network: StoredDoc[] = [
  line('a', { name: 'أ', stations: ['الجامعة', 'المحافظة'] }),
  line('b', { name: 'ب', stations: ['موقف الجامعة الجديد'] }),
  line('c', { name: 'ج', stations: ['مستشفى قنا العام', 'الأقصر'] }),
  line('d', { name: 'د', stations: ['', '   ', 'ـ'] }),
  line('e', { name: 'ه', stations: ['شارع 23 يوليو', 'Station A', 'الجامِعة'] }),
  line('f', { name: 'و', stations: ['جامعة جنوب الوادي', 'المحافظة'] }),
  line('g', { name: 'ز' }),
  line('h', { name: 'ح', stations: ['قنا', 'قنا الجديدة', 12] }),
  line('i', { name: 'ط', stations: ['a\u0000b'] }),
];

describe('route index', () => {
  it.each([
    'الجامعة',
    'كلية الجامعة',
    'الجامعه',
    'مستشفي',
    'الاقصر',
    'station a',
    '٢٣ يوليو',
    'الجامعة قنا',
    'المحافظة',
    'قنا',
    'مدينة قنا الجديدة شرق',
    'جامع',
    'جنوب الوا',
    'الوادي جامعة',
    'بالجامعة الجديد',
    'موقف',
    'مستشفى العام قنا',
    '1',
    '123',
    'ـ',
    '   ',
    'لا شيء هنا',
    'a\u0000b',
    '\u0000',
    `${'قنا '.repeat(40)}`,
  ])('finds for «%s» exactly the lines matchRoutes finds, in order', (d) => {
    const index = buildRouteIndex(network);
    expect(index.find(d).map((m) => m.id)).toEqual(matchRoutes(network, d).map((m) => m.id));
    // Ids alone would miss a difference in what the matches carry.
    expect(index.find(d)).toEqual(matchRoutes(network, d));
  });

  it('agrees with matchRoutes over a seeded run of random networks and destinations', () => {
    // Words with and without their articles, and beginnings of words, so every way of meeting comes up.
    const vocabulary = ['الجامعة', 'جامعة', 'بالجامعة', 'جامع', 'ج', 'قنا', 'مستشفى', 'المستشفى', 'جنوب', 'الوادي', 'وادي', 'موقف', 'الموقف', 'جديد', 'الجديد', 'شارع', 'ش', '23'];
    // A fixed seed makes each run generate the same networks, so a failure can be repeated.
    let seed = 7;
    const next = (n: number) => {
      // From 7 the first step gives 1282168116; next(4) is then 0, so the first line gets a single
      // station.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const phrase = () => Array.from({ length: 1 + next(3) }, () => vocabulary[next(vocabulary.length)]).join(' ');
    for (let round = 0; round < 20; round++) {
      const lines = Array.from({ length: 30 }, (_, i) => line(`l${i}`, { stations: Array.from({ length: 1 + next(4) }, phrase) }));
      // One index answers all 40 destinations of its round, 800 comparisons in total.
      const index = buildRouteIndex(lines);
      for (let q = 0; q < 40; q++) {
        const d = phrase();
        // The destination is passed as the message, so a failure names the phrase that caused it.
        expect(index.find(d).map((m) => m.id), d).toEqual(matchRoutes(lines, d).map((m) => m.id));
      }
    }
  });

  it('makes every press fail on a result holding a bad document, as matchRoutes does', () => {
    // Building does not throw: the index stops at the bad document and keeps its error for find.
    const index = buildRouteIndex([...network, line('bad', { stations: 'الجامعة' })]);
    expect(() => index.find('الجامعة')).toThrow(RouteDocumentError);
    // Fails even where nothing would match, since the error comes before any lookup.
    expect(() => index.find('لا شيء هنا')).toThrow(RouteDocumentError);
  });
});
