import { describe, expect, it } from 'vitest';
import { searchText, textContains } from './article_words';
import { filterPlaces, prepareSearch } from './place_filter';

const place = (name: string, address = '', stations: string[] = []) => ({ name, address, stations });

// What the search means, one record at a time: the query found by textContains in any of its texts.
const oneByOne = (list: ReturnType<typeof place>[], query: string) =>
  list.filter((p) => [p.name, p.address, ...p.stations].some((t) => textContains(searchText(t), searchText(query))));

describe('filterPlaces over a whole list', () => {
  it('finds what a record-by-record search finds, in the list order', () => {
    const words = ['الجامعة', 'جامعة', 'مستشفى', 'الموقف', 'بالكورنيش', 'قنا', 'قناة', 'العمال', 'شارع', '12', '٣٤', 'kima'];
    let seed = 7;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const phrase = () => Array.from({ length: 1 + next(3) }, () => words[next(words.length)]).join(next(4) === 0 ? ' - ' : ' ');
    const list = Array.from({ length: 300 }, () => place(phrase(), next(3) ? phrase() : '', Array.from({ length: next(3) }, phrase)));
    const queries = [...words, 'الج', 'جا', 'ال', 'مستشفي الجامعه', 'قنا العمال', 'شارع 12', '2', 'a', 'ه ا', '-', 'الموقف -'];
    // twice, the second time from the far end: searches made again, recent or long gone, find the same
    for (const q of [...queries, ...[...queries].reverse()]) expect(filterPlaces(list, q), q).toEqual(oneByOne(list, q));
  });

  it.each([
    ['الجامعة', ['جامعة قنا', 'مستشفى الجامعة', 'بنك مصر']],
    ['بالجامعه', ['جامعة قنا', 'مستشفى الجامعة', 'بنك مصر']],
    ['جامع', ['جامعة قنا', 'مستشفى الجامعة', 'بنك مصر']],
    ['مستشفى', ['مستشفى الجامعة']],
    ['قنا جامعة', ['جامعة قنا']],
  ])('finds %j in words that lack its article or only begin with it', (query, names) => {
    const list = [place('جامعة قنا'), place('مستشفى الجامعة'), place('بنك مصر', 'شارع الجامعة'), place('الموقف')];
    expect(filterPlaces(list, query).map((p) => p.name)).toEqual(names);
  });

  it.each([
    ['the end of one record and the start of the next', 'اج'],
    ['a word of the name and a word of the address', 'الف ج'],
  ])('does not join %s', (_, query) => {
    const list = [place('الف ب', 'ا'), place('ج د', 'ه')];
    expect(filterPlaces(list, query)).toEqual([]);
  });

  it('lists a record once however often it holds the query', () => {
    const list = [place('قنا قنا', 'قنا', ['قنا']), place('الأقصر')];
    expect(filterPlaces(list, 'قنا')).toEqual([list[0]]);
  });

  it('reads texts holding the separators it uses as plain text', () => {
    const list = [place('خط\u0001الموقف'), place('الموقف\u0002'), place('جامعة\u0000قنا')];
    expect(filterPlaces(list, 'الموقف')).toEqual([list[0], list[1]]);
    expect(filterPlaces(list, '\u0001الموقف')).toEqual([list[0]]);
    expect(filterPlaces(list, 'جامعة\u0000قنا')).toEqual([list[2]]);
    expect(filterPlaces(list, 'قنا')).toEqual([list[2]]);
  });

  it('follows a list changed in place since the last search', () => {
    const list = [place('مستشفى قنا'), place('بنك مصر')];
    expect(filterPlaces(list, 'بنك')).toEqual([list[1]]);
    list[0] = place('بنك القاهرة');
    list.push(place('بنك الأهلي'));
    expect(filterPlaces(list, 'بنك').map((p) => p.name)).toEqual(['بنك القاهرة', 'بنك مصر', 'بنك الأهلي']);
  });

  it('is readied a slice at a time, and searches the same once ready', () => {
    const list = Array.from({ length: 200 }, (_, i) => place(`خط ${i}`, i % 2 ? 'الموقف' : 'الجامعة'));
    let calls = 1;
    while (!prepareSearch(list, 0)) calls++;
    // a slice without time left stops after its first 64 records
    expect(calls).toBe(4);
    expect(prepareSearch(list, 0)).toBe(true);
    for (const q of ['الجامعة', 'خط 1', '19']) expect(filterPlaces(list, q), q).toEqual(oneByOne(list, q));
  });
});
