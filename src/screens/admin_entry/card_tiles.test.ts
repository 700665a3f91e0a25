import { describe, expect, it } from 'vitest';
import { Double, type DocData } from '../../../core/store/values';
import { cardTile, deleteQuestion, deletedMessage } from './card_tiles';
import { entryTexts } from './entry_texts';

const tile = (data: DocData) => cardTile({ id: 'd1', data });

describe('cardTile', () => {
  it.each<[string, DocData, string, string]>([
    ['a full card', { name: 'خط الجامعة', address: 'الموقف - الجامعة' }, 'خط الجامعة', 'الموقف - الجامعة'],
    ['no name, no address', {}, entryTexts.noName, ''],
    ['null name and address', { name: null, address: null }, entryTexts.noName, ''],
    ['an empty name stays empty', { name: '', address: '' }, '', ''],
    ['numbers as text', { name: 7, address: new Double(5) }, '7', '5.0'],
    ['a map and a list written out as the guide writes them', { name: { n: new Double(1) }, address: ['a', 2] }, '{n: 1.0}', '[a, 2]'],
  ])('%s', (_label, data, name, address) => {
    expect(tile(data)).toMatchObject({ id: 'd1', name, address });
  });

  it.each<[unknown, boolean]>([
    ['route', true],
    ['Route', false],
    [' route', false],
    ['hospital', false],
    [undefined, false],
  ])('category %j → bus icon %s', (category, isRoute) => {
    const data: DocData = category === undefined ? {} : { category: category as string };
    expect(tile(data).isRoute).toBe(isRoute);
  });
});

describe('deletion texts', () => {
  it('quotes the name as shown', () => {
    expect(deleteQuestion('بدون اسم')).toBe(`${entryTexts.deleteQuestionStart}بدون اسم${entryTexts.deleteQuestionEnd}`);
    expect(deletedMessage('خط 1')).toBe(`${entryTexts.deletedStart} "خط 1" ${entryTexts.deletedEnd}`);
  });
});
