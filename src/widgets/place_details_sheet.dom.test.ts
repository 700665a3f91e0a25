import { describe, expect, it, vi } from 'vitest';
import PlaceDetailsSheet from './place_details_sheet.vue';
import { mountInApp, settle, $, $$, text } from '../test_support/mount_app';
import { fromMap } from '../models/place_model';
import type { DocData } from '../../core/store/values';

const showSheet = (data: DocData) => mountInApp(PlaceDetailsSheet, { props: { place: fromMap(data, 'p') } });
const sections = () => $$('[data-test="section-title"]').map((e) => e.textContent.trim());

describe('PlaceDetailsSheet', () => {
  it.each([
    ['empty name', { name: '' }, 'بدون اسم مسجل'],
    ['spaces kept', { name: '   ' }, '   '],
    ['name', { name: 'خط العمال' }, 'خط العمال'],
  ])('heading: %s', async (_label, data, heading) => {
    await showSheet(data);
    expect($('[data-test="sheet-name"]')!.textContent).toBe(heading);
  });

  it.each([
    ['empty address', { address: '' }, 'العنوان غير محدد'],
    ['address', { address: 'الموقف - العمال' }, 'الموقف - العمال'],
  ])('address: %s', async (_label, data, address) => {
    await showSheet(data);
    expect(text('[data-test="sheet-address"]')).toBe(address);
  });

  it('shows the sections in order, texts as stored', async () => {
    await showSheet({ directions_from_mawqaf: ' اركب من الموقف ', dropoff_tips: 'انزل عند الكوبري', stations: ['أ', 'ب', 'ج', 'د', 'هـ'] });
    expect(sections()).toEqual(['إزاي أروح من الموقف؟', 'نصيحة مهمة للطريق', 'خط سير الرحلة والمحطات (5 محطة)']);
    expect($('[data-test="sheet-directions"] .details-sheet__box')!.textContent).toBe(' اركب من الموقف ');
    expect($('[data-test="sheet-tip"] .details-sheet__box')!.textContent).toBe('انزل عند الكوبري');
    expect($('[data-test="sheet-no-stations"]')).toBeNull();
  });

  it.each([
    ['a line with nothing', { category: 'route' }, true],
    ['a line of blanks', { category: 'route', directions_from_mawqaf: '  ', dropoff_tips: ' \n ', stations: [] }, true],
    ['a hospital without stations', { category: 'hospital' }, false],
    ['a card without category', {}, false],
  ] as [string, DocData, boolean][])('hides empty sections: %s; only a line misses its stations', async (_label, data, notice) => {
    await showSheet(data);
    expect(sections()).toEqual([]);
    expect(text('[data-test="sheet-no-stations"]')).toBe(notice ? '⚠️ لم يتم إضافة محطات لهذا الخط بعد.' : '');
  });

  const rows = () =>
    $$('[data-test="station"]').map((r) => ({
      role: r.dataset.role,
      text: r.querySelector<HTMLElement>('[data-test="station-text"]')!.textContent,
      connector: r.querySelector('[data-test="station-connector"]') !== null,
    }));

  it.each([
    [['الموقف'], [{ role: 'first', text: 'الموقف', connector: false }], '(1 محطة)'],
    [
      ['الموقف', 'الجامعة'],
      [
        { role: 'first', text: 'الموقف', connector: true },
        { role: 'last', text: 'الجامعة', connector: false },
      ],
      '(2 محطة)',
    ],
    [
      ['الموقف', 'الكورنيش', 'الجامعة'],
      [
        { role: 'first', text: 'الموقف', connector: true },
        { role: 'middle', text: 'الكورنيش', connector: true },
        { role: 'last', text: 'الجامعة', connector: false },
      ],
      '(3 محطة)',
    ],
  ])('timeline for %j', async (stations, expected, count) => {
    await showSheet({ stations });
    expect(rows()).toEqual(expected);
    expect(sections()[0].endsWith(count)).toBe(true);
  });

  it('styles the first teal and bold, the last red and bold, the rest plain', async () => {
    await showSheet({ stations: ['a', 'b', 'c'] });
    const look = $$('[data-test="station"]').map((r) => {
      const dot = r.querySelector<HTMLElement>('[data-test="station-dot"]')!.style;
      const t = r.querySelector<HTMLElement>('[data-test="station-text"]')!.style;
      return [dot.background, dot.borderColor, t.fontWeight, t.color].map((v) => v.toLowerCase().replace(/\s/g, ''));
    });
    expect(look).toEqual([
      ['#009688', '#009688', '700', '#00695c'],
      ['#ffffff', '#009688', '400', 'rgba(0,0,0,0.87)'],
      ['#ff5252', '#ff5252', '700', '#c62828'],
    ]);
  });
});

describe('PlaceDetailsSheet dragging', () => {
  const drag = async (dy: number) => {
    const grip = $('[data-test="sheet-grip"]')!;
    grip.dispatchEvent(new PointerEvent('pointerdown', { clientY: 100, pointerId: 1, bubbles: true }));
    grip.dispatchEvent(new PointerEvent('pointermove', { clientY: 100 + dy, pointerId: 1, bubbles: true }));
    grip.dispatchEvent(new PointerEvent('pointerup', { clientY: 100 + dy, pointerId: 1, bubbles: true }));
    await settle();
  };

  it.each([
    [30, 0],
    [120, 1],
  ])('a drag down of %ipx closes it %i times', async (dy, closes) => {
    const { wrapper } = await showSheet({});
    await drag(dy);
    expect(wrapper.findComponent(PlaceDetailsSheet).emitted('close')?.length ?? 0).toBe(closes);
  });
});

describe('the map button', () => {
  it.each([
    ['a line', { category: 'route' }, true],
    ['a hospital without a position', { category: 'hospital' }, false],
    ['a hospital with its position', { category: 'hospital', position: { lat: 26.17, lng: 32.72 } }, true],
    ['a card without category', {}, false],
  ] as [string, DocData, boolean][])('is on the sheet of %s: %s', async (_label, data, shown) => {
    await showSheet(data);
    expect($('[data-test="sheet-show-on-map"]') !== null).toBe(shown);
  });

  it('closes the sheet and opens the smart guide with that line', async () => {
    const { wrapper, router } = await mountInApp(PlaceDetailsSheet, { props: { place: fromMap({ category: 'route', name: 'الأحمر' }, 'red-line') } });
    ($('[data-test="sheet-show-on-map"]') as HTMLElement).click();
    await settle();
    expect(wrapper.findComponent(PlaceDetailsSheet).emitted('close')).toHaveLength(1);
    // The smart guide's screen is fetched on first use.
    await expect.poll(() => router.currentRoute.value.name, { timeout: 10_000 }).toBe('smart-guide');
    expect(router.currentRoute.value.query).toEqual({ line: 'red-line' });
  });
});

describe("a place's own facts", () => {
  const hospital = { category: 'hospital', name: 'مستشفى قنا العام', address: 'شارع الجمهورية', phone: '096 533 2211', position: { lat: 26.1745, lng: 32.724 } };

  it('calls its number, opens it in a web map, and marks it on the smart guide', async () => {
    const { router } = await showSheet(hospital);
    expect($('[data-test="sheet-call"]')?.getAttribute('href')).toBe('tel:0965332211');
    expect(text('[data-test="sheet-call"]')).toBe('اتصل 096 533 2211');
    expect($('[data-test="sheet-hours"]')).toBeNull();
    expect($('[data-test="sheet-open-maps"]')?.getAttribute('href')).toBe('https://www.openstreetmap.org/?mlat=26.1745&mlon=32.724#map=17/26.1745/32.724');
    ($('[data-test="sheet-show-on-map"]') as HTMLElement).click();
    await expect.poll(() => router.currentRoute.value.name, { timeout: 10_000 }).toBe('smart-guide');
    expect(router.currentRoute.value.query).toEqual({ place: 'p' });
  });

  it('gives Android a geo: address', async () => {
    const ua = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile');
    await showSheet(hospital);
    expect($('[data-test="sheet-open-maps"]')?.getAttribute('href')).toMatch(/^geo:26\.1745,32\.724\?q=/);
    ua.mockRestore();
  });

  it('shows no call or maps button for what it lacks', async () => {
    await showSheet({ category: 'bank', name: 'بنك مصر', phone: 'غير معروف' });
    expect($('[data-test="sheet-call"]')).toBeNull();
    expect($('[data-test="sheet-open-maps"]')).toBeNull();
  });

  it("opens a line's stations that have a position in a maps application", async () => {
    await showSheet({ category: 'route', stations: ['الموقف', 'بانزيون'], station_positions: [1, 26.165, 32.724] });
    const links = $$('[data-test="station"]').map((r) => r.querySelector('[data-test="station-open-maps"]')?.getAttribute('href') ?? null);
    expect(links).toEqual([null, 'https://www.openstreetmap.org/?mlat=26.165&mlon=32.724#map=17/26.165/32.724']);
  });
});

describe("a line's hours", () => {
  it('shows them in a section of their own', async () => {
    await showSheet({ name: 'خط', category: 'route', service_hours: 'كل ١٠ دقايق', stations: [] });
    expect(text('[data-test="sheet-hours"]')).toContain('كل ١٠ دقايق');
    expect($('[data-test="sheet-call"]')).toBeNull();
  });
});
