import { describe, expect, it } from 'vitest';
import { alertTypeChoices, alertTypeId, alertTypeRow } from './alert_types';

describe('alert types', () => {
  it('offers the ids in the chooser order', () => {
    expect(alertTypeChoices().map((c) => c.id)).toEqual(['traffic', 'closed', 'fare', 'general']);
  });

  it.each([
    ['traffic', 'traffic', 'زحمة شديدة', 0xffff8f00],
    ['closed', 'remove_road', 'طريق مقفول', 0xfff44336],
    ['fare', 'attach_money', 'مخالفة تسعيرة', 0xff9c27b0],
    ['general', 'info_outline', 'تنبيه', 0xff2196f3],
  ])('card look of %s', (id, icon, label, color) => {
    expect(alertTypeRow(id)).toMatchObject({ id, icon, cardLabel: label, color });
  });

  it('gives the sheet its longer labels for closed and general only', () => {
    const labels = Object.fromEntries(alertTypeChoices().map((c) => [c.id, c.label]));
    expect(labels).toEqual({
      traffic: 'زحمة شديدة',
      closed: 'طريق مقفول / تصليحات',
      fare: 'مخالفة تسعيرة',
      general: 'تنبيه عام / نصيحة',
    });
    expect(Object.keys(alertTypeChoices()[0])).toEqual(['id', 'label', 'icon', 'color']);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['unknown id', 'flood'],
    ['different case', 'Traffic'],
    ['padded', ' fare '],
    ['a number', 3],
    ['a list', ['closed']],
  ])('reads a %s type as general', (_label, value) => {
    expect(alertTypeId(value)).toBe('general');
    expect(alertTypeRow(value).cardLabel).toBe('تنبيه');
  });

  it.each(['traffic', 'closed', 'fare', 'general'])('keeps the known id %s', (id) => {
    expect(alertTypeId(id)).toBe(id);
  });
});
