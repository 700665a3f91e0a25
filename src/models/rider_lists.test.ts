/*
 * Exercises the small helpers behind a rider's lists and cards: starred ids, recent searches,
 * links, matches in other categories and shared text. Most cases are plain calls on literals with
 * no shared state. The category and share tests build their records with fromMap, so they run on
 * the same defaults and frozen shape as real documents.
 */
import { describe, expect, it } from 'vitest';
import { favouriteIds, favouritesFirst, mergeFavourites, toggleFavourite } from './favourites';
import { recentList, withRecent, withoutRecent } from './recent_searches';
import { cardPath, mapsHref, isAndroid, smartGuidePath, telHref } from './card_links';
import { matchesElsewhere } from './cross_search';
import { fromMap } from './place_model';

/**
 * Distinct ids counting up from `from`: ids(3) gives c0, c1, c2. Used to fill a list up to its
 * bound of 200.
 */
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `c${from + i}`);

describe('favourites', () => {
  it('keeps only distinct well-formed ids, at most 200', () => {
    // Refused here: a number, a repeat, an id with a blank in it, an empty one and one of 65
    // characters. Underscore and dash are allowed.
    expect(favouriteIds(['a', 7, 'a', 'b c', '', 'x'.repeat(65), 'ok_-1'])).toEqual(['a', 'ok_-1']);
    expect(favouriteIds('a')).toEqual([]);
    expect(favouriteIds(ids(250))).toHaveLength(200);
  });

  it('merges the account and the device without losing either', () => {
    // 'b' is on both sides and appears once, at the account's place in the order.
    expect(mergeFavourites(['a', 'b'], ['b', 'c'])).toEqual(['a', 'b', 'c']);
    expect(mergeFavourites([], ['c'])).toEqual(['c']);
    // past the bound the account's own stars stay
    expect(mergeFavourites(ids(199), ['d1', 'd2'])).toEqual([...ids(199), 'd1']);
  });

  it('toggles, and a full list takes no more', () => {
    expect(toggleFavourite(['a'], 'b')).toEqual({ ids: ['a', 'b'], starred: true });
    expect(toggleFavourite(['a', 'b'], 'a')).toEqual({ ids: ['b'], starred: false });
    expect(toggleFavourite(ids(200), 'new')).toBe('full');
    // A full list still lets a star go: c3 is already in it, so this is a removal and the bound
    // does not apply.
    expect(toggleFavourite(ids(200), 'c3')).toEqual({ ids: ids(200).filter((x) => x !== 'c3'), starred: false });
  });

  it('puts starred cards first, each group in its order', () => {
    const list = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
    // The set's own order, d before b, has no say; the starred cards come out as the list has
    // them.
    expect(favouritesFirst(list, new Set(['d', 'b'])).map((p) => p.id)).toEqual(['b', 'd', 'a', 'c']);
  });
});

describe('recent searches', () => {
  it('adds at the top, once, and keeps eight', () => {
    let list: string[] = [];
    // Nine texts for eight places, so '1', the oldest, falls off.
    for (const t of ['1', '2', '3', '4', '5', '6', '7', '8', '9']) list = withRecent(list, t);
    expect(list).toEqual(['9', '8', '7', '6', '5', '4', '3', '2']);
    // The text is trimmed before repeats are dropped, so ' 5 ' meets the '5' already held. The
    // first of the two is kept, which moves it to the top and leaves the count at eight.
    expect(withRecent(list, ' 5 ')).toEqual(['5', '9', '8', '7', '6', '4', '3', '2']);
    // A blank text is filtered out and must not push an older one off.
    expect(withRecent(list, '   ')).toEqual(list);
    expect(withoutRecent(list, '7')).not.toContain('7');
  });

  it('reads back only texts fit to offer', () => {
    // The number, the empty text and the repeat go, and so does the last one, at 121 characters
    // against a limit of 120.
    expect(recentList(['الجامعة', 3, '', 'الجامعة', 'ن'.repeat(121)])).toEqual(['الجامعة']);
    // Stored data of another shape reads as an empty list instead of throwing.
    expect(recentList({})).toEqual([]);
  });
});

describe('card links', () => {
  // Blank ends of a trip are left out of the query, and the telephone link loses the blanks shown
  // to the reader.
  it.each([
    [cardPath('abc123'), '/place/abc123'],
    [smartGuidePath('الموقف', 'الجامعة'), `/smart-guide?from=${encodeURIComponent('الموقف')}&to=${encodeURIComponent('الجامعة')}`],
    [smartGuidePath('', ' الجامعة '), `/smart-guide?to=${encodeURIComponent('الجامعة')}`],
    [smartGuidePath(' ', ''), '/smart-guide'],
    [telHref('+20 96 533 2211'), 'tel:+20965332211'],
  ])('%s', (got, expected) => {
    expect(got).toBe(expected);
  });

  it('gives Android a geo: address and everyone else a web map', () => {
    const at = { latitude: 26.1745, longitude: 32.724 };
    // The coordinates come twice: the q part repeats them so that the encoded name can label the
    // point.
    expect(mapsHref(at, 'مستشفى قنا', true)).toBe(`geo:26.1745,32.724?q=26.1745,32.724(${encodeURIComponent('مستشفى قنا')})`);
    expect(mapsHref(at, 'x', false)).toBe('https://www.openstreetmap.org/?mlat=26.1745&mlon=32.724#map=17/26.1745/32.724');
  });

  // The desktop row also says Linux, so that word alone must not count as Android.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', false],
  ])('Android from %s: %s', (ua, expected) => {
    expect(isAndroid(ua)).toBe(expected);
  });
});

describe('matches in other categories', () => {
  const all = [
    fromMap({ name: 'مستشفى قنا العام', category: 'hospital' }, 'h1'),
    fromMap({ name: 'مستشفى الجامعة', category: 'hospital' }, 'h2'),
    fromMap({ name: 'خط المستشفى', category: 'route', stations: ['الموقف'] }, 'r1'),
    fromMap({ name: 'بنك مصر', category: 'bank', address: 'أمام المستشفى' }, 'b1'),
    fromMap({ name: 'قسم أول', category: 'police' }, 'p1'),
  ];

  it('counts each other category that matches, in the selectors order', () => {
    // The bank is found by its address, not its name. The line matches too but is left out, being
    // in the category already searched.
    expect(matchesElsewhere(all, 'المستشفى', 'route')).toEqual([
      { category: 'hospital', count: 2 },
      { category: 'bank', count: 1 },
    ]);
    // Spelled with a different last letter and without the article, the query still finds the same
    // texts.
    expect(matchesElsewhere(all, 'مستشفي', 'hospital')).toEqual([
      { category: 'route', count: 1 },
      { category: 'bank', count: 1 },
    ]);
  });

  it('says nothing for an empty query or one found nowhere else', () => {
    expect(matchesElsewhere(all, '', 'route')).toEqual([]);
    // Only the police record holds this word, and that is the category being searched.
    expect(matchesElsewhere(all, 'قسم', 'police')).toEqual([]);
  });
});

describe('share text', () => {
  it('tells a line by its stations and fares, a place by its address and phone', async () => {
    const { shareTextFor } = await import('./share_text');
    const line = fromMap({ name: 'خط بانزيون', category: 'route', address: 'x', stations: ['الموقف', 'الجامعة'], microbus_fare: 5, taxi_fare: 40 }, 'l');
    // A line's address is left out, and whole fares are written with one decimal: 5 gives 5.0.
    expect(shareTextFor(line)).toBe('خط بانزيون\nالمحطات: الموقف ← الجامعة\nسرفيس: 5.0 ج · تاكسي: ~40.0 ج');
    const place = fromMap({ name: 'مستشفى قنا العام', category: 'hospital', address: 'شارع الجمهورية', phone: '0965332211' }, 'h');
    expect(shareTextFor(place)).toBe('مستشفى قنا العام\nشارع الجمهورية\nالتليفون: 0965332211');
  });
});
