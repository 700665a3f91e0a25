/*
 * Checks that emoji are dropped from spoken names, that cutting a text loses nothing, and that
 * control and alert names are built from the cleaned words.
 */
import { describe, expect, it } from 'vitest';
import { alertName, emojiParts, naming, withoutEmoji } from './accessible_names';

describe('names without emoji', () => {
  // Digits and # have Unicode's Emoji property but are not Extended_Pictographic, so the row with
  // 5 and #2 must come through unchanged.
  it.each([
    ['نبض قنا (حالة الطرق والمواصلات) 🚨', 'نبض قنا (حالة الطرق والمواصلات)'],
    ['🗺️ محتار تركب إيه؟ (المرشد الذكي)', 'محتار تركب إيه؟ (المرشد الذكي)'],
    ['👮‍♂️ الشرطة', 'الشرطة'],
    ['شكراً 👍🏽 جداً', 'شكراً جداً'],
    ['🇪🇬 مصر', 'مصر'],
    ['خط 5 و#2', 'خط 5 و#2'],
    ['🚌', ''],
  ])('%s', (text, spoken) => {
    expect(withoutEmoji(text)).toBe(spoken);
  });

  it('cuts a text into words and emoji that join back into it', () => {
    const text = '🏛️ تطبيق مسارو 🏛️';
    const parts = emojiParts(text);
    // Spaces beside an emoji belong to its part, which is why joining needs no separator.
    expect(parts.map((p) => p.emoji)).toEqual([true, false, true]);
    expect(parts.map((p) => p.text).join('')).toBe(text);
    expect(emojiParts('بدون رموز')).toEqual([{ text: 'بدون رموز', emoji: false }]);
  });

  it('names a repeated control after its card or alert, with no emoji', () => {
    expect(naming('عرض خط السير والمحطات بالتفصيل', '⚠️ كارت بدون اسم')).toBe('عرض خط السير والمحطات بالتفصيل: كارت بدون اسم');
    expect(alertName({ title: 'زحمة 🚨', location: 'كوبري المعنا' })).toBe('زحمة، كوبري المعنا');
    expect(alertName({ title: 'زحمة', location: '' })).toBe('زحمة');
  });
});
