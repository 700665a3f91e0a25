/*
 * Mounts the whole home screen over a fake store seeded with five guide records and works it
 * through the DOM: typing, starring, switching category, opening a card by its address. Data runs
 * from `guide()` into the store, through the mounted screen, and back out as the ids of the cards
 * drawn. Favourites and recent searches live in `localStorage`, which the tests share, so it is
 * emptied before each test. A test that needs an earlier visit writes its keys before calling
 * `open()`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import HomeScreen from '../home_screen.vue';
import { mountInApp, settle, shownMessages, $, $$, click } from '../../test_support/mount_app';
import { overlays } from '../../platform/overlays';
import { fakeBackend } from '../../test_support/fake_backend';

/**
 * An empty div takes the place of the feed screen, so nothing of the feed runs behind the guide.
 */
const Pulse = defineComponent({ render: () => h('div') });

/**
 * Each call builds a new backend, so no test sees another's records. The keys become document ids,
 * and `cards()` later reports those same ids. The station «مستشفى الجامعة» on the orange line is
 * deliberate data: it lets a search for hospitals hit a route.
 */
const guide = () => {
  const backend = fakeBackend();
  const docs = {
    orange: { category: 'route', name: 'خط الجامعة', address: 'الموقف - الجامعة', stations: ['الموقف', 'مستشفى الجامعة'] },
    grey: { category: 'route', name: 'خط الحصواية', address: 'الموقف - الحصواية', stations: ['الحصواية'] },
    hosp: { category: 'hospital', name: 'مستشفى قنا العام', address: 'شارع الجمهورية' },
    uni: { category: 'hospital', name: 'مستشفى الجامعة', address: 'المعنا' },
    bank: { category: 'bank', name: 'بنك مصر', address: 'شارع الجمهورية' },
  };
  for (const [id, data] of Object.entries(docs)) backend.store.seed('places_and_routes', id, data);
  return backend;
};

/**
 * The default argument is evaluated at each call, so `open()` without arguments gets its own
 * backend. `path` is the address the app starts at.
 */
const open = (backend = guide(), path = '/') => mountInApp(HomeScreen, { backend, path, stubs: { SafetyFeedScreen: Pulse } });
/**
 * Ids come in the order drawn on the page, which is how the tests check sorting: `card-orange`
 * gives `orange`.
 */
const cards = () => $$('article.custom-card').map((e) => e.dataset.test!.slice('card-'.length));
/**
 * A missing element and an empty one both give an empty string, so absence has to be checked with
 * `$` instead.
 */
const text = (sel: string, root: ParentNode = document) => root.querySelector(sel)?.textContent?.trim() ?? '';
const input = () => $('[data-test="search"] input') as HTMLInputElement;

/**
 * Assigning `value` fires no event by itself, so the `input` event is sent by hand before waiting
 * for the redraw.
 */
async function type(value: string) {
  input().value = value;
  input().dispatchEvent(new Event('input'));
  await settle();
}

// Without this, a star or a search kept by one test would reorder or add to what the next one
// sees.
beforeEach(() => localStorage.clear());

describe('favourites in the guide', () => {
  it('puts a starred card first, marked, and keeps it on the device', async () => {
    await open();
    // With nothing starred the cards stand by id, although orange was seeded first.
    expect(cards()).toEqual(['grey', 'orange']);
    await click('[data-test="card-orange"] [data-test="card-star"]');
    expect(cards()).toEqual(['orange', 'grey']);
    expect($('[data-test="card-orange"] [data-test="card-starred"]')?.getAttribute('aria-pressed')).toBe('true');
    // Favourites are kept as a JSON array of document ids.
    expect(JSON.parse(localStorage.getItem('masaro.favourites')!)).toEqual(['orange']);
  });

  it('gathers the starred cards of every category under «المفضلة»', async () => {
    // Written before mounting, as if starred on an earlier visit; the two ids belong to different
    // categories.
    localStorage.setItem('masaro.favourites', JSON.stringify(['bank', 'orange']));
    await open();
    await click('[data-test="category-favourites"]');
    // Sorted because the order within the favourites is not what this test is about.
    expect(cards().sort()).toEqual(['bank', 'orange']);
    // A starred card carries `card-starred` in place of `card-star`. Pressing it removes the star,
    // and the card leaves this list at once.
    await click('[data-test="card-bank"] [data-test="card-starred"]');
    expect(cards()).toEqual(['orange']);
  });

  it('says how to star when there is nothing starred', async () => {
    await open();
    await click('[data-test="category-favourites"]');
    expect(text('[data-test="list-none-text"]')).toBe('لسه مفيش حاجة في المفضلة. دوس على النجمة في أي كارت وهتلاقيه هنا');
  });
});

describe('one search across the guide', () => {
  it('offers the categories that have what the selected one lacks, and opens them with the search kept', async () => {
    await open();
    // The query has the article and ends in ي, while the records spell the word «مستشفى», so the
    // match has to bridge both differences.
    await type('المستشفي');
    // the line with the hospital's station is found here; the hospitals are counted elsewhere
    expect(cards()).toEqual(['orange']);
    expect($$('[data-test="elsewhere"] button').map((b) => b.textContent.trim())).toEqual(['لقيت 2 في المستشفيات']);
    // This street is the address of one hospital and one bank and of no route: the list is empty,
    // and each of the two categories offers a count of 1.
    await type('شارع الجمهورية');
    expect(cards()).toEqual([]);
    expect($$('[data-test="elsewhere"] button').map((b) => b.textContent.trim())).toEqual(['لقيت 1 في المستشفيات', 'لقيت 1 في البنوك']);
    await click('[data-test="elsewhere-bank"]');
    expect($('[data-test="category-bank"]')?.getAttribute('aria-selected')).toBe('true');
    expect(input().value).toBe('شارع الجمهورية');
    expect(cards()).toEqual(['bank']);
  });

  it('says nothing of other categories without a search', async () => {
    await open();
    expect($('[data-test="elsewhere"]')).toBeNull();
  });
});

describe('emergency numbers', () => {
  it.each([
    ['hospital', true],
    ['police', true],
    ['route', false],
    ['bank', false],
  ])('on %s: %s', async (category, shown) => {
    await open();
    await click(`[data-test="category-${category}"]`);
    const links = $$('[data-test="emergency-numbers"] a').map((a) => a.getAttribute('href'));
    // The whole list is compared, so a category without emergency numbers must draw no link at
    // all.
    expect(links).toEqual(shown ? ['tel:122', 'tel:123', 'tel:180'] : []);
  });
});

describe('recent searches', () => {
  it('offers the last searches on an empty field, each removable, and clears them all', async () => {
    // The stored order is the order shown, first entry first.
    localStorage.setItem('masaro.recent.guide', JSON.stringify(['بنك', 'الجامعة']));
    await open();
    input().dispatchEvent(new FocusEvent('focus'));
    await settle();
    expect($$('[data-test="recent-item"]').map((b) => b.textContent.trim())).toEqual(['بنك', 'الجامعة']);
    // Each entry has its own remove button; the first one is pressed, so «بنك» goes and «الجامعة»
    // stays.
    await click('[data-test="recent-remove"]');
    expect($$('[data-test="recent-item"]').map((b) => b.textContent.trim())).toEqual(['الجامعة']);
    await click('[data-test="recent-item"]');
    expect(input().value).toBe('الجامعة');
    // Choosing an entry also runs the search: of the two routes only orange contains the word.
    expect(cards()).toEqual(['orange']);
    // The recent searches are offered on an empty field, so it is emptied before the clear button
    // is looked for.
    await type('');
    await click('[data-test="recent-clear"]');
    expect($('[data-test="recent-searches"]')).toBeNull();
    // Clearing leaves an empty array under the key; a removed key would parse to null and fail
    // here.
    expect(JSON.parse(localStorage.getItem('masaro.recent.guide')!)).toEqual([]);
  });

  it('keeps a search when the field is left, newest first', async () => {
    await open();
    await type('بنك');
    // Leaving the field stores its text, and below Enter does the same. The second search goes in
    // front, giving «خط» and then «بنك».
    input().dispatchEvent(new FocusEvent('blur'));
    await type('خط');
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(JSON.parse(localStorage.getItem('masaro.recent.guide')!)).toEqual(['خط', 'بنك']);
  });
});

describe('a card of its own address', () => {
  it("opens the guide with that card's sheet, and closing it leaves the guide's address", async () => {
    const { router } = await open(guide(), '/place/hosp');
    expect(text('[data-test="sheet-name"]')).toBe('مستشفى قنا العام');
    // The sheet shows a hospital, yet the list behind it stays on the routes: opening a card by
    // address does not change the category.
    expect(cards()).toEqual(['grey', 'orange']);
    // Settling the open overlay with no value closes the sheet, and the address must then fall
    // back to the guide's own.
    overlays.find((o) => o.open)!.settle(undefined);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/');
  });

  it('says a card the guide no longer has is gone, over the guide', async () => {
    // No record was seeded under this id, so there is a message in place of a sheet.
    const { router } = await open(guide(), '/place/gone0000000000000000');
    expect($('[data-test="details-sheet"]')).toBeNull();
    expect(shownMessages()).toEqual(['الكارت ده اتشال من الدليل']);
    expect(router.currentRoute.value.fullPath).toBe('/');
  });
});

describe('the drawer', () => {
  it('shows the emergency numbers as call links', async () => {
    await open();
    await click('[data-test="open-drawer"]');
    await click('[data-test="drawer-emergency"]');
    // Label and number are read within each link, so a number paired with the wrong `tel:` address
    // would show.
    expect($$('[data-test="emergency-dialog"] a').map((a) => [`${text('.emergency-numbers__label', a)} ${text('.emergency-numbers__number', a)}`, a.getAttribute('href')])).toEqual([
      ['النجدة 122', 'tel:122'],
      ['الإسعاف 123', 'tel:123'],
      ['المطافي 180', 'tel:180'],
    ]);
  });
});
