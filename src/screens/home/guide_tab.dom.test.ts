/*
 * Checks the guide tab inside the home screen: its fixed parts, the loading, error and empty
 * states, the search filter, and how many queries it opens. Records are seeded into a fake store,
 * whose switches can hold back a result or make it fail, and the outcome is read from the page.
 * The later tests look at cost as well as at content: `store.calls` shows which queries were asked
 * for, and the components' render trees show which parts were drawn again. The store must be
 * prepared before `open()` when the first result matters, because the queries start with the
 * screen.
 */
import type { Query } from '../../../core/store/ports';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import HomeScreen from '../home_screen.vue';
import GuideTab from './guide_tab.vue';
import GuideSearch from './guide_search.vue';
import GuideList from './guide_list.vue';
import PlainSearchField from '../../widgets/plain_search_field.vue';
import { mountInApp, settle, $, $$, text, click } from '../../test_support/mount_app';
import { fakeBackend, type FakeBackend } from '../../test_support/fake_backend';
import type { DocData } from '../../../core/store/values';

/**
 * The marker lets a test see that the second tab is showing.
 */
const Pulse = defineComponent({ render: () => h('div', { 'data-test': 'pulse-body' }) });

/**
 * Takes the records from the test, so one can start with an empty guide and another with a broken
 * document.
 */
const guide = (docs: Record<string, DocData>) => {
  const backend = fakeBackend();
  for (const [id, data] of Object.entries(docs)) backend.store.seed('places_and_routes', id, data);
  return backend;
};

const open = (backend: FakeBackend) => mountInApp(HomeScreen, { backend, stubs: { SafetyFeedScreen: Pulse } });
const cards = () => $$('article.custom-card').map((e) => e.dataset.test!.slice('card-'.length));

/**
 * The field is looked up at each call, since switching tabs replaces it.
 */
async function type(value: string) {
  const input = $('[data-test="search"] input') as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

// The guide's query has no order: both backends answer it by id, so the cards come as grey, hosp, orange, unnamed.
const sample = {
  orange: { category: 'route', name: 'خط الجامعة', address: 'الموقف - الجامعة', stations: ['الموقف', 'KIMA'], color_tag: 'Orange', microbus_fare: 5 },
  grey: { category: 'route', name: 'خط الحصواية', address: 'الموقف - الحصواية', stations: ['الحصواية', 'الـ ١٦'], color_tag: 'Grey' },
  unnamed: { category: 'route' },
  hosp: { category: 'hospital', name: 'مستشفى قنا العام', address: 'شارع الجمهورية' },
};

describe('guide tab', () => {
  it('shows the header, the banner, the favourites and the five selectors, route chosen', async () => {
    // An empty guide shows that the header, banner and selectors need no records.
    await open(guide({}));
    expect(text('.guide-tab__title')).toBe('تطبيق مسارو 🏛️');
    expect(text('.guide-tab__subtitle')).toBe('دليلك الشامل لخدمات وطرق محافظة قنا');
    expect($('[data-test="search"] input')?.getAttribute('placeholder')).toBe('ابحث عن خط سير، مستشفى، أو منطقة...');
    expect(text('.guide-tab__banner-title')).toBe('🗺️ محتار تركب إيه؟ (المرشد الذكي)');
    // Runs of white space are folded into one space, so the layout of the markup does not affect
    // the comparison.
    expect($$('.category-selector__item').map((e) => e.textContent.replace(/\s+/g, ' ').trim())).toEqual([
      '⭐ المفضلة',
      '🚌 المواصلات والسرفيس',
      '🏥 المستشفيات والطوارئ',
      '👮 الشرطة والأمن',
      '🏛️ المصالح والمديريات',
      '🏦 البنوك والخدمات',
    ]);
    expect($('[data-test="category-route"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('waits for the first result, then lists every record of the category', async () => {
    const backend = guide(sample);
    // Must precede `open()`: otherwise the first result would arrive at once and the waiting state
    // would never be seen.
    backend.store.deliver = false;
    await open(backend);
    expect($('[data-test="list-waiting"] [role="progressbar"]')?.getAttribute('aria-label')).toBe('لحظة، بنجيب البيانات…');
    backend.store.deliver = true;
    // Delivers what was held back. The record with nothing but a category is listed too, so
    // missing fields do not hide a card.
    backend.store.flush('places_and_routes');
    await settle();
    expect($('[data-test="list-waiting"]')).toBeNull();
    expect(cards()).toEqual(['grey', 'orange', 'unnamed']);
  });

  it('shows a failing document as the red error, and the list again once it is mended', async () => {
    // The fare is a text here, not a number. One such document replaces the whole list with an
    // error naming the field, while the search field stays usable.
    const backend = guide({ ...sample, bad: { category: 'route', microbus_fare: '5' } });
    await open(backend);
    expect(text('[data-test="list-error"]')).toBe('حدث خطأ في جلب البيانات:\nmicrobus_fare: expected a number, got the text "5"');
    expect($('[data-test="search"]')).not.toBeNull();
    // Seeding the same id again overwrites the document, and the live query brings the list back
    // without a reload. The mended record comes first by id.
    backend.store.seed('places_and_routes', 'bad', { category: 'route', microbus_fare: 5 });
    await settle();
    expect(cards()).toEqual(['bad', 'grey', 'orange', 'unnamed']);
  });

  it('shows a store failure as the error text', async () => {
    const backend = guide(sample);
    await open(backend);
    // Here the query itself fails, not the reading of a document; both kinds appear under the same
    // heading.
    backend.store.emitError('places_and_routes');
    await settle();
    expect(text('[data-test="list-error"]')).toBe('حدث خطأ في جلب البيانات:\nconnection lost');
  });

  // Each row is one rule of the match: blanks alone filter nothing, «kima» finds the station
  // «KIMA», a final ه finds ة, and «16» finds the digits «١٦». The last row finds a record that
  // stores no such word, so the text shown for a missing name is searched as well.
  it.each([
    ['  ', ['grey', 'orange', 'unnamed']],
    ['kima', ['orange']],
    ['الجامعه', ['orange']],
    ['16', ['grey']],
    ['الحصوايه', ['grey']],
    ['بدون', ['unnamed']],
  ])('filters by %j through the field', async (query, expected) => {
    await open(guide(sample));
    await type(query);
    expect(cards()).toEqual(expected);
  });

  it('tells an empty category from a search without results', async () => {
    await open(guide(sample));
    await click('[data-test="category-bank"]');
    expect($('[data-test="list-none"] .v-icon')?.innerHTML).toContain(
      // the open folder
      'M20 6h-8l-2-2H4',
    );
    expect(text('[data-test="list-none-text"]')).toBe('لا توجد بيانات مسجلة في هذا القسم حالياً');
    // A hospital has this word in its address, but the bank category holds nothing. The message
    // quotes the search without its outer spaces.
    await type(' شارع ');
    expect(text('[data-test="list-none-text"]')).toBe('لا توجد نتائج مطابقة لـ "شارع"');
  });

  it('keeps the search text across categories and asks for a fresh query on each change', async () => {
    const backend = guide(sample);
    await open(backend);
    // No route contains this word, so the card that appears after the change of category proves
    // the text was applied again.
    await type('شارع');
    await click('[data-test="category-hospital"]');
    expect(cards()).toEqual(['hosp']);
    expect(($('[data-test="search"] input') as HTMLInputElement).value).toBe('شارع');
    // The first argument of an `onSnapshot` call is the query. Those with a `where` belong to one
    // category: one for the routes at the start, one for the hospitals after the click.
    const queries = backend.store.calls
      .filter((c) => c.op === 'onSnapshot')
      .map((c) => c.args[0] as Query)
      .filter((q) => q.collection === 'places_and_routes');
    expect(queries.filter((q) => q.where).length).toBe(2);
    // the whole guide once, for the counts elsewhere, kept across the change of category
    expect(queries.filter((q) => !q.where).length).toBe(1);
    // The guide's two queries, and the street pulse's badge beside them.
    expect(backend.store.openQueries).toBe(3);
  });

  it('asks for the whole guide once the rider goes to the search field, not before', async () => {
    const backend = guide(sample);
    await open(backend);
    // Counts queries on the guide's collection without a `where`, the ones that read every
    // category.
    const wholeGuideAsked = () =>
      backend.store.calls.filter((c) => c.op === 'onSnapshot' && (c.args[0] as Query).collection === 'places_and_routes' && !(c.args[0] as Query).where).length;
    expect(wholeGuideAsked()).toBe(0);
    // Focus alone is enough, before a letter is typed, so the counts for other categories can be
    // ready by the first search.
    $('[data-test="search"] input')!.dispatchEvent(new FocusEvent('focus'));
    await settle();
    expect(wholeGuideAsked()).toBe(1);
  });

  it('shows the held search text again when the first tab comes back', async () => {
    await open(guide(sample));
    // The spaces are typed on purpose. The field comes back with «kima», which shows it was filled
    // from the held, trimmed text and not simply left as it was.
    await type('  kima ');
    await click('[data-test="tab-1"]');
    expect($('[data-test="pulse-body"]')).not.toBeNull();
    await click('[data-test="tab-0"]');
    expect(($('[data-test="search"] input') as HTMLInputElement).value).toBe('kima');
    expect(cards()).toEqual(['orange']);
  });

  it('redraws the list alone at a keystroke', async () => {
    const { wrapper } = await open(guide(sample));
    const parts = [HomeScreen, GuideTab, GuideSearch, PlainSearchField, GuideList];
    // Vue makes a new `subTree` each time a component renders, so the same object before and after
    // means the component was not drawn again.
    const drawn = () => parts.map((c) => wrapper.findComponent(c).vm.$.subTree);
    // the first letter turns the field from empty to typed in, which its look shows
    await type('k');
    const before = drawn();
    await type('kima');
    expect(cards()).toEqual(['orange']);
    // The results follow the order of `parts`: the four outer components keep their trees and the
    // list alone gets a new one. A component that starts reading the search text in its template
    // would turn its entry to false.
    expect(drawn().map((tree, i) => tree === before[i])).toEqual([true, true, true, true, false]);
  });

  it('opens the smart guide from the banner', async () => {
    const { router } = await open(guide({}));
    const pushed: unknown[] = [];
    // Replaces navigation with a record of its targets, so the smart guide screen is never opened.
    router.push = async (to) => void pushed.push(to);
    await click('[data-test="smart-guide-banner"]');
    expect(pushed).toEqual([{ name: 'smart-guide' }]);
  });

  it('shows the shield when the logo cannot be loaded', async () => {
    await open(guide({}));
    const img = $('.guide-tab__header [data-test="logo-img"]')!;
    // The failure is sent by hand, so the test does not depend on an image really failing to load.
    img.dispatchEvent(new Event('error'));
    await settle();
    expect($('.guide-tab__header [data-test="logo-fallback"]')).not.toBeNull();
  });
});
