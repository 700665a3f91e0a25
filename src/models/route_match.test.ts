/*
 * Feeds small hand-built line documents through the guide's search and checks what comes out at
 * each stage. Station matching is tried first on bare strings, then the building of an entry from
 * a raw document, then the full search, which runs both over a list. The last tables check how
 * stored fares and tips become text. Malformed documents are expected to throw, not to be skipped.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../../core/store/ports';
import { Double, Timestamp, type DocData } from '../../core/store/values';
import { fareText, matchRoutes, reachesDestination, RouteDocumentError, tipText, toRouteMatch } from './route_match';

let n = 0;
/**
 * The default id is evaluated only when the argument is left out, so the counter moves on just for
 * unnamed documents and their ids never collide. `data` is spread last, so a test can override the
 * category.
 */
const line = (data: DocData, id = `line${++n}`): StoredDoc => ({ id, data: { category: 'route', ...data } });

describe('reachesDestination', () => {
  it.each([
    { stations: ['الجامعة'], d: 'الجامعة', hit: true },
    { stations: ['الجامعة'], d: 'كلية الجامعة', hit: true, why: 'destination contains the station' },
    { stations: ['موقف الجامعة الجديد'], d: 'الجامعة', hit: true, why: 'station contains the destination' },
    { stations: ['المحافظة', 'الكورنيش'], d: 'الجامعة', hit: false },
    { stations: ['الجامعة'], d: 'الجامعه', hit: true, why: 'teh marbuta and heh fold together' },
    { stations: ['مستشفى قنا العام'], d: 'مستشفي', hit: true, why: 'alef maqsura folds to yeh' },
    { stations: ['الأقصر'], d: 'الاقصر', hit: true, why: 'hamza forms fold to alef' },
    { stations: ['الجامِعة'], d: 'الجامعة', hit: true, why: 'diacritics are ignored' },
    { stations: ['Station A'], d: 'station a', hit: true, why: 'latin case is folded by the shared normalisation' },
    { stations: ['', '   '], d: 'الجامعة', hit: false, why: 'blank stations take no part' },
    { stations: ['', 'الجامعة'], d: 'الجامعة', hit: true, why: 'a blank station does not hide a real one' },
    { stations: ['ـ'], d: 'الجامعة', hit: false, why: 'a station of only tatweel is blank once normalised' },
    { stations: ['الجامعة'], d: 'ـ', hit: false, why: 'a destination blank once normalised reaches nothing' },
    { stations: [], d: 'الجامعة', hit: false },
    { stations: ['  الجامعة  '], d: ' الجامعة ', hit: true, why: 'both are trimmed' },
    { stations: ['شارع 23 يوليو'], d: '٢٣ يوليو', hit: true, why: 'Arabic-Indic digits read as ASCII' },
    { stations: ['جامعة جنوب الوادي'], d: 'الجامعة قنا', hit: false, why: 'no substring either way' },
  ])('$stations vs $d → $hit $why', ({ stations, d, hit }) => {
    expect(reachesDestination(stations, d)).toBe(hit);
  });
});

describe('toRouteMatch', () => {
  it('takes the defaults for absent and null keys', () => {
    // A missing key and a stored null must end in the same defaults, so both documents run through
    // the same assertions.
    for (const data of [{}, { name: null, microbus_fare: null, color_tag: null, stations: null, dropoff_tips: null }] as DocData[]) {
      const m = toRouteMatch(line(data, 'x'));
      expect(m).toMatchObject({ id: 'x', name: '', color: 'Orange', stations: [], tips: '' });
      // The default has to be a Double: a plain 3 would be written as "3", while Double(3) gives
      // "3.0".
      expect(m.fare).toBeInstanceOf(Double);
      expect(fareText(m.fare)).toBe('3.0');
    }
  });

  it('keeps stored values unconverted and trims each station after converting it to text', () => {
    // Only stations are trimmed, so the two-space tip comes back as it was. The number 12 becomes
    // "12" and Double(4) becomes "4.0".
    const m = toRouteMatch(
      line({ name: 'خط الجامعة', microbus_fare: 5, color_tag: 'Cyan', stations: [' الموقف ', 12, new Double(4), 'المحافظة'], dropoff_tips: '  ' }, 'y'),
    );
    expect(m).toEqual({ id: 'y', name: 'خط الجامعة', fare: 5, color: 'Cyan', stations: ['الموقف', '12', '4.0', 'المحافظة'], tips: '  ' });
  });

  // Stations are read before the name, so the rows with a bad name keep `stations` empty or absent
  // to get as far as the name check.
  it.each([
    { data: { stations: 'الجامعة' }, key: 'stations' },
    { data: { stations: { a: 'x' } }, key: 'stations' },
    { data: { stations: [], name: 7 }, key: 'name' },
    { data: { name: ['خط'] }, key: 'name' },
  ] as { data: DocData; key: string }[])('fails on a bad $key', ({ data, key }) => {
    expect(() => toRouteMatch(line(data, 'bad'))).toThrow(RouteDocumentError);
    // The error puts the document id before its message, so the pattern proves both which document
    // failed and which key.
    expect(() => toRouteMatch(line(data, 'bad'))).toThrow(new RegExp(`^bad: ${key}`));
  });
});

describe('matchRoutes', () => {
  it('lists only the reaching lines, in query order, carrying all their stations', () => {
    // Line c has no stations and line e has a blank one beside a station that does not match;
    // neither may be listed.
    const docs = [
      line({ name: 'أ', stations: ['الموقف', 'موقف الجامعة الجديد', 'الكورنيش'] }, 'a'),
      line({ name: 'ب', stations: ['المحافظة'] }, 'b'),
      line({ name: 'ج' }, 'c'),
      line({ name: 'د', stations: ['الجامعة'] }, 'd'),
      line({ name: 'هـ', stations: ['', 'المحافظة'] }, 'e'),
    ];
    const found = matchRoutes(docs, 'الجامعة');
    expect(found.map((m) => m.id)).toEqual(['a', 'd']);
    expect(found[0].stations).toEqual(['الموقف', 'موقف الجامعة الجديد', 'الكورنيش']);
  });

  it('fails on a bad document even when it would not be listed', () => {
    // The second line's station would not match anyway, but its entry is built before matching, so
    // the numeric name throws and the first line's match is lost with it.
    const docs = [line({ name: 'أ', stations: ['الجامعة'] }), line({ name: 3, stations: ['المحافظة'] })];
    expect(() => matchRoutes(docs, 'الجامعة')).toThrow(RouteDocumentError);
  });

  it('finds nothing among no documents', () => {
    expect(matchRoutes([], 'الجامعة')).toEqual([]);
  });
});

describe('fareText and tipText', () => {
  // Whole numbers show the stored type: 5 stays "5", Double(5) gains a decimal. Nothing is
  // rounded, as the sum 0.1 + 0.2 shows.
  it.each([
    { fare: 5, text: '5' },
    { fare: new Double(5), text: '5.0' },
    { fare: 7.5, text: '7.5' },
    { fare: new Double(3), text: '3.0' },
    { fare: 0.1 + 0.2, text: '0.30000000000000004' },
    { fare: '5 جنيه', text: '5 جنيه' },
    { fare: true, text: 'true' },
    { fare: [1, new Double(2)], text: '[1, 2.0]' },
    { fare: new Timestamp(0), text: '1970-01-01T00:00:00.000Z' },
  ])('$fare → $text', ({ fare, text }) => {
    expect(fareText(fare)).toBe(text);
  });

  it.each([
    { tips: '', text: '' },
    { tips: '   ', text: '   ' },
    { tips: 'انزل عند البوابة', text: 'انزل عند البوابة' },
    { tips: 4, text: '4' },
  ])('tip $tips', ({ tips, text }) => {
    expect(tipText(tips)).toBe(text);
  });
});
