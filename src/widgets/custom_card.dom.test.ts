import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import CustomCard from './custom_card.vue';
import { mountInApp, settle, $, $$, text, click, shownMessages } from '../test_support/mount_app';
import { fakeBackend, user } from '../test_support/fake_backend';
import { fromMap } from '../models/place_model';
import type { DocData } from '../../core/store/values';
import { Double } from '../../core/store/values';
import { connectionTexts } from '../connection_texts';
import { contrastRatio, cssToArgb } from '../models/contrast';

// Inline colours as the page holds them: #RRGGBBAA or rgb(r, g, b).
const argb = (css: string): number => {
  const rgb = /^rgba?\((\d+), (\d+), (\d+)/.exec(css);
  if (!rgb) return cssToArgb(css.slice(0, 7));
  return (0xff000000 | (Number(rgb[1]) << 16) | (Number(rgb[2]) << 8) | Number(rgb[3])) >>> 0;
};
const hue = (css: string): number => {
  const c = argb(css);
  const [r, g, b] = [(c >>> 16) & 255, (c >>> 8) & 255, c & 255];
  return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
};

const showCard = (data: DocData, who: ReturnType<typeof user> | null = null, id = 'p1') => {
  const backend = fakeBackend();
  backend.store.seed('places_and_routes', id, data);
  backend.auth.setUser(who);
  return mountInApp(CustomCard, { backend, props: { place: fromMap(data, id) } });
};

describe('CustomCard look', () => {
  it.each([
    ['no fares', {}, [], false],
    ['microbus only, whole double', { microbus_fare: new Double(5) }, ['سرفيس: 5.0 ج'], true],
    ['taxi only', { taxi_fare: 12.25 }, ['تاكسي: ~12.25 ج'], true],
    ['both, fare 0 counts', { microbus_fare: 0, taxi_fare: 7.5 }, ['سرفيس: 0.0 ج', 'تاكسي: ~7.5 ج'], true],
  ])('fare badges: %s', async (_label, fares, badges, divider) => {
    await showCard({ name: 'خط', category: 'route', ...fares });
    expect($$('.fare-badge').map((b) => b.textContent.trim())).toEqual(badges);
    expect($('.custom-card__divider') !== null).toBe(divider);
  });

  // The badge text used to be orange 800 on its tint, 2.85:1; now a deeper orange that reads.
  it('colours the badges green and orange, each readable on its tint', async () => {
    await showCard({ microbus_fare: 1, taxi_fare: 2 });
    const green = $('[data-test="fare-green"]')!.style;
    const orange = $('[data-test="fare-orange"]')!.style;
    expect(green.color).toMatch(/#2E7D32|rgb\(46, 125, 50\)/i);
    expect(hue(orange.color)).toBeCloseTo(hue('#EF6C00'), -1);
    expect(contrastRatio(argb(orange.color), argb(orange.background))).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['blank name warns in red', { name: '   ' }, '⚠️ كارت بدون اسم (اضغط حذف)', true],
    ['default name is a normal name', {}, 'بدون اسم', false],
  ])('%s', async (_label, data, name, warning) => {
    await showCard(data);
    expect(text('[data-test="card-name"]')).toBe(name);
    expect($('[data-test="card-name"]')!.classList.contains('custom-card__name--missing')).toBe(warning);
  });

  it.each([
    ['spaces', { address: '  ' }, 'بدون عنوان أو خط سير مسجل'],
    ['absent', {}, 'العنوان غير محدد'],
    ['given', { address: 'شارع الجمهورية' }, 'شارع الجمهورية'],
  ])('address %s', async (_label, data, shown) => {
    await showCard(data);
    expect(text('[data-test="card-address"]')).toBe(shown);
  });

  it.each([
    ['spaces', '   ', null],
    ['text', ' انزل عند البنزينة ', ' انزل عند البنزينة '],
  ])('tip of %s', async (_label, tip, shown) => {
    await showCard({ dropoff_tips: tip });
    expect($('.custom-card__tip-text')?.textContent ?? null).toBe(shown);
  });

  // The button's text was the line colour itself (1.9:1 on the orange line); now a readable shade of it.
  it.each([
    ['Green', '#388E3C', /#388E3C66|RGBA\(56, 142, 60, 0\.4\)/],
    ['Orange', '#F57C00', /#F57C0066|RGBA\(245, 124, 0, 0\.4\)/],
  ])('paints the border in the %s line colour and the details button in a readable shade of it', async (tag, colour, border) => {
    await showCard({ category: 'hospital', color_tag: tag });
    const card = $('article.custom-card')!;
    expect(card.style.borderColor.toUpperCase()).toMatch(border);
    const button = $('[data-test="card-details"]')!;
    expect(button.textContent).toContain('عرض خط السير والمحطات بالتفصيل');
    expect(hue(button.style.color)).toBeCloseTo(hue(colour), -1);
    expect(contrastRatio(argb(button.style.color), argb(button.style.background))).toBeGreaterThanOrEqual(4.5);
  });

  it('opens the details sheet for its record', async () => {
    await showCard({ name: 'خط العمال', stations: ['الموقف', 'العمال'] });
    await click('[data-test="card-details"]');
    expect(text('.v-bottom-sheet [data-test="sheet-name"]')).toBe('خط العمال');
  });
});

describe('CustomCard hours and phone', () => {
  it('shows a line\'s service hours and a place\'s phone as a call link', async () => {
    await showCard({ name: 'خط', category: 'route', service_hours: 'من ٦ الصبح لـ ١١ بالليل، كل ١٠ دقايق' });
    expect(text('[data-test="card-hours"]')).toBe('من ٦ الصبح لـ ١١ بالليل، كل ١٠ دقايق');
    expect($('[data-test="card-phone"]')).toBeNull();
  });

  it('calls the stored number', async () => {
    await showCard({ name: 'إسعاف قنا', category: 'hospital', phone: '123' });
    expect($('[data-test="card-phone"]')?.getAttribute('href')).toBe('tel:123');
    expect($('[data-test="card-hours"]')).toBeNull();
  });
});

describe('CustomCard deletion', () => {
  it.each([
    ['nobody signed in', null, false],
    ['the card administrator', user('admin@masaro.local'), true],
    ['different case', user('Admin@masaro.local'), false],
    ['surrounding spaces', user(' admin@masaro.local'), false],
    ['no e-mail', user(null), false],
  ])('delete button for %s', async (_label, who, shown) => {
    await showCard({}, who);
    expect($('[data-test="card-delete"]') !== null).toBe(shown);
  });

  it('hides it from the drawer administrator who is not the card administrator', async () => {
    const backend = fakeBackend();
    backend.auth.setUser(user('boss@qena.eg'));
    await mountInApp(CustomCard, { backend, props: { place: fromMap({}, 'p') }, config: { adminEmail: 'boss@qena.eg', cardAdminEmail: 'cards@qena.eg' } });
    expect($('[data-test="card-delete"]')).toBeNull();
  });

  it.each([
    ['a listed administrator', { isAdmin: true }, true, true],
    ['a listed administrator whose address is not verified', { isAdmin: true }, false, false],
    ['an entry saying isAdmin "true"', { isAdmin: 'true' }, true, false],
  ])('delete button for %s', async (_label, entry, verified, shown) => {
    const backend = fakeBackend();
    backend.store.seed('admins', 'second@qena.eg', entry);
    backend.auth.setUser({ ...user('Second@Qena.eg'), emailVerified: verified });
    await mountInApp(CustomCard, { backend, props: { place: fromMap({}, 'p') } });
    await settle(3);
    expect($('[data-test="card-delete"]') !== null).toBe(shown);
  });

  const confirmDialog = () => $('.v-overlay-container .confirm-deletion');

  it('asks first, with the title, the question and two answers in order', async () => {
    await showCard({}, user('admin@masaro.local'));
    await click('[data-test="card-delete"]');
    expect(text('.confirm-deletion .v-card-title')).toBe('حذف الكارت');
    expect(text('.confirm-deletion .v-card-text')).toBe('هل أنت متأكد من حذف هذا الخط / المكان نهائياً؟');
    expect($$('.confirm-deletion .v-btn').map((b) => b.textContent.trim())).toEqual(['إلغاء', 'حذف']);
    expect($('[data-test="confirm-delete"]')!.className).toMatch(/bg-red/);
  });

  it.each([
    ['cancel', async () => click('[data-test="confirm-cancel"]')],
    [
      'back (Escape)',
      async () => {
        $('.v-overlay--active .v-overlay__content')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        await settle();
      },
    ],
    // a tap outside is covered in the browser tests, where the toolkit's outside-click sees real events
  ])('deletes nothing and says nothing on %s', async (_label, answer) => {
    const { backend } = await showCard({}, user('admin@masaro.local'));
    await click('[data-test="card-delete"]');
    expect(confirmDialog()).not.toBeNull();
    await answer();
    await settle(5);
    expect($('.v-overlay--active .confirm-deletion')).toBeNull();
    expect(backend.store.calls.filter((c) => c.op === 'deleteDoc')).toEqual([]);
    expect(shownMessages()).toEqual([]);
  });

  it('deletes exactly its own document and says so while still shown', async () => {
    const { backend } = await showCard({ name: 'x' }, user('admin@masaro.local'), 'keep-me-not');
    backend.store.seed('places_and_routes', 'other', { name: 'y' });
    await click('[data-test="card-delete"]');
    await click('[data-test="confirm-delete"]');
    expect(backend.store.calls.filter((c) => c.op === 'deleteDoc').map((c) => c.args)).toEqual([['places_and_routes', 'keep-me-not']]);
    expect(backend.store.data('places_and_routes', 'other')).toEqual({ name: 'y' });
    expect(shownMessages()).toEqual(['تم حذف الكارت بنجاح 🗑️']);
  });

  // The guide gives a card on screen another place to show as the rider types.
  it('deletes the place it asked about when it shows another one by the answer', async () => {
    const backend = fakeBackend();
    backend.store.seed('places_and_routes', 'asked', { name: 'x' });
    backend.store.seed('places_and_routes', 'shown-after', { name: 'y' });
    backend.auth.setUser(user('admin@masaro.local'));
    const props = reactive({ place: fromMap({ name: 'x' }, 'asked') });
    await mountInApp(CustomCard, { backend, props });
    await click('[data-test="card-delete"]');
    props.place = fromMap({ name: 'y' }, 'shown-after');
    await settle();
    expect(text('[data-test="card-name"]')).toBe('y');
    await click('[data-test="confirm-delete"]');
    expect(backend.store.calls.filter((c) => c.op === 'deleteDoc').map((c) => c.args)).toEqual([['places_and_routes', 'asked']]);
    expect(backend.store.data('places_and_routes', 'shown-after')).toEqual({ name: 'y' });
  });

  it('says nothing when the card has left the screen before the deletion completed', async () => {
    const { backend, wrapper } = await showCard({}, user('admin@masaro.local'));
    const release = backend.store.hold('deleteDoc');
    await click('[data-test="card-delete"]');
    await click('[data-test="confirm-delete"]');
    wrapper.unmount();
    release();
    await settle();
    expect(backend.store.calls.filter((c) => c.op === 'deleteDoc').length).toBe(1);
    expect(shownMessages()).toEqual([]);
  });

  it('says the deletion did not happen when it is refused', async () => {
    const { backend } = await showCard({}, user('admin@masaro.local'));
    backend.store.failNext('deleteDoc');
    await click('[data-test="card-delete"]');
    await click('[data-test="confirm-delete"]');
    expect(shownMessages()).toEqual([connectionTexts.writeFailed]);
    expect($('[data-test="card-delete"]')).not.toBeNull();
  });
});
