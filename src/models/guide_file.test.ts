import { describe, expect, it } from 'vitest';
import { Double, Timestamp, type DocData } from '../../core/store/values';
import { checkPlan, GuideFileError, guideFileText, guideFileTexts, importPlan, readGuideFile } from './guide_file';

const created = new Timestamp(1_700_000_000_000);
const card = (name: string, over: DocData = {}): DocData => ({
  name,
  category: 'route',
  address: 'الموقف',
  status: 'clear',
  color_tag: 'Orange',
  microbus_fare: new Double(5),
  taxi_fare: 7.5,
  directions_from_mawqaf: '',
  dropoff_tips: '',
  stations: ['الموقف', 'الجامعة'],
  station_positions: [0, 26.16, 32.72],
  created_at: created,
  ...over,
});
const guide = [
  { id: 'b', data: card('خط ب', { updated_at: new Timestamp(1_700_000_500_000) }) },
  { id: 'a', data: card('خط أ') },
];

describe('the guide file', () => {
  it('reads back what it wrote, whole doubles and times included, so importing it changes nothing', () => {
    const read = readGuideFile(guideFileText(guide));
    expect(read.map((d) => d.id)).toEqual(['a', 'b']);
    expect(read[0].data.microbus_fare).toEqual(new Double(5));
    expect(read[1].data.updated_at).toEqual(new Timestamp(1_700_000_500_000));
    expect(importPlan(guide, read)).toEqual({ add: [], change: [], remove: [] });
  });

  it('tells what it would add, change and remove', () => {
    const file = readGuideFile(guideFileText([{ id: 'a', data: card('خط أ', { microbus_fare: new Double(6) }) }, { id: 'c', data: card('خط ج') }]));
    const plan = importPlan(guide, file);
    expect([plan.add.map((d) => d.id), plan.change.map((d) => d.id), plan.remove.map((d) => d.id)]).toEqual([['c'], ['a'], ['b']]);
    expect(() => checkPlan(plan, guide)).not.toThrow();
  });

  it.each([
    ['a name too long', card('خ'.repeat(201))],
    ['a position out of range', card('خط', { category: 'bank', position: { lat: 999, lng: 32 } })],
    ['an unknown key', card('خط', { target_area: 'x' })],
  ])('names the one card with %s, before anything is written', (_label, bad) => {
    const file = [...guide, { id: 'bad1', data: bad }];
    expect(() => checkPlan(importPlan(guide, file), guide)).toThrow(`${guideFileTexts.badDoc}bad1`);
  });

  it('names a changed card the policy would refuse', () => {
    const file = [guide[1], { id: 'b', data: card('خط ب', { stations: 'الموقف' }) }];
    expect(() => checkPlan(importPlan(guide, file), guide)).toThrow(`${guideFileTexts.badDoc}b (خط ب)`);
  });

  it.each([
    ['no JSON', '{', guideFileTexts.notJson],
    ['another file', '{"documents": []}', guideFileTexts.notGuide],
    ['a bad id', JSON.stringify({ format: 'masaro-guide', version: 1, collection: 'places_and_routes', documents: [{ id: 'a/b', data: {} }] }), `${guideFileTexts.badId}1`],
    ['an id twice', JSON.stringify({ format: 'masaro-guide', version: 1, collection: 'places_and_routes', documents: [{ id: 'a', data: {} }, { id: 'a', data: {} }] }), `${guideFileTexts.twice}a`],
    ['an unknown tag', JSON.stringify({ format: 'masaro-guide', version: 1, collection: 'places_and_routes', documents: [{ id: 'a', data: { n: { $x: 1 } } }] }), `${guideFileTexts.badDoc}a`],
  ])('refuses %s', (_label, text, message) => {
    expect(() => readGuideFile(text)).toThrow(new GuideFileError(message));
  });
});
