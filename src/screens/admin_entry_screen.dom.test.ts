import { describe, expect, it } from 'vitest';
import AdminEntryScreen from './admin_entry_screen.vue';
import { mountInApp, settle, $, $$, text, click, shownMessages } from '../test_support/mount_app';
import { fakeBackend, user, type FakeBackend } from '../test_support/fake_backend';
import { Double, ServerTimestamp, Timestamp, type WriteData } from '../../core/store/values';
import { StoreError } from '../../core/store/ports';
import { formTexts } from '../models/place_form';
import { PLACE_LIMITS } from '../../core/documents/place';
import { entryTexts as t } from './admin_entry/entry_texts';
import { deleteQuestion, deletedMessage } from './admin_entry/card_tiles';
import type { FieldKey } from './admin_entry/form_fields';
import { overlays } from '../platform/overlays';
import { connectionTexts } from '../connection_texts';
import { lineColorTable } from '../models/line_colors';
import { argbToCss } from '../models/argb';

const places = 'places_and_routes';
const input = (key: FieldKey) => $(`[data-test="console-field-${key}"] input, [data-test="console-field-${key}"] textarea`) as HTMLInputElement;
const type = async (key: FieldKey, value: string) => {
  const el = input(key);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await settle(1);
};
const fieldError = (key: FieldKey) => text(`[data-test="console-field-${key}"] .v-messages`);
// The colour the message was sent with; the bar paints a deeper tone of it that white reads on.
const messageColor = () => $('[data-test="message"]')?.dataset.color;
const saveButton = () => $('[data-test="console-save"]') as HTMLButtonElement;
const adds = (backend: FakeBackend) => backend.store.calls.filter((c) => c.op === 'addDoc' && c.args[0] === places);
/** The documents as the console sent them. */
const saved = (backend: FakeBackend) => adds(backend).map((c) => c.args[1] as WriteData);

/**
 * Enter in a single-line field, as a browser treats it (implicit submission): the form's
 * default button, its first submit button, is pressed; a form with none is not sent.
 */
const pressEnterIn = (key: FieldKey) => {
  const form = input(key).closest('form');
  (form?.querySelector('button[type="submit"], input[type="submit"]') as HTMLElement | null)?.click();
};

async function open(backend = fakeBackend()) {
  backend.auth.setUser(user('admin@masaro.local'));
  return { ...(await mountInApp(AdminEntryScreen, { backend })), backend };
}

async function openMenu(select: 'category' | 'color') {
  $(`[data-test="console-${select}"] .v-field`)!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  await settle();
}

async function choose(select: 'category' | 'color', id: string) {
  await openMenu(select);
  await click(`[data-test="console-${select}-${id}"]`);
  await settle();
}

async function typeIn(selector: string, value: string) {
  const el = $(selector) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await settle(2);
}

async function save() {
  await click('[data-test="console-save"]');
  await settle();
}

describe('AdminEntryScreen form', () => {
  it('starts with the line category, the Orange colour and the fare defaults', async () => {
    await open();
    expect(text('.v-app-bar-title')).toBe(t.title);
    expect(text('[data-test="console-welcome"]')).toBe(t.welcome);
    expect(text('[data-test="console-category"] .console__choice')).toBe('🚌 خطوط المواصلات والسرفيس');
    expect(text('[data-test="console-color"] .console__choice')).toBe('برتقالي (الجامعة - الموقف (خط بانزيون))');
    expect((['name', 'address', 'microbus_fare', 'taxi_fare', 'stations', 'directions_from_mawqaf', 'dropoff_tips'] as const).map((k) => input(k).value)).toEqual(
      ['', '', '3.0', '20.0', '', '', ''],
    );
    expect(input('microbus_fare').getAttribute('inputmode')).toBe('decimal');
    expect(input('stations').getAttribute('rows')).toBe('3');
    expect(text('[data-test="console-save"]')).toBe(t.saveButton);
  });

  it('offers the console titles and the nine colours in order, and hides the colours off the line category', async () => {
    await open();
    await openMenu('category');
    expect($$('[data-test^="console-category-"]').map((e) => e.dataset.test)).toEqual(
      ['route', 'hospital', 'police', 'government', 'bank'].map((id) => `console-category-${id}`),
    );
    await click('[data-test="console-category-hospital"]');
    expect($('[data-test="console-color"]')).toBeNull();
    expect(text('[data-test="console-category"] .console__choice')).toBe('🏥 المستشفيات والطوارئ');
    await choose('category', 'route');
    expect(text('[data-test="console-color"] .console__choice')).toBe('برتقالي (الجامعة - الموقف (خط بانزيون))');
    await openMenu('color');
    expect($$('[data-test^="console-color-"]').length).toBe(9);
    expect(($('[data-test="console-color-Black"] .console__swatch') as HTMLElement).style.background.toUpperCase()).toBe(argbToCss(lineColorTable.find((r) => r.value === 'Black')!.color));
  });

  it('checks only on save: blank name and address fail under their fields and nothing is written', async () => {
    const { backend } = await open();
    await type('name', '   ');
    expect(fieldError('name')).toBe('');
    await save();
    expect(fieldError('name')).toBe(formTexts.required);
    expect(fieldError('address')).toBe(formTexts.required);
    expect(adds(backend)).toEqual([]);
    expect(shownMessages()).toEqual([]);
    // The message stays while typing, until the next press.
    await type('name', 'خط');
    expect(fieldError('name')).toBe(formTexts.required);
    await type('address', 'الموقف');
    await save();
    expect(fieldError('name')).toBe('');
    expect(adds(backend).length).toBe(1);
  });

  it('neither checks nor saves on Enter in a field, only on the save button', async () => {
    const { backend } = await open();
    await type('name', 'خط');
    pressEnterIn('name');
    await settle();
    expect(fieldError('address')).toBe('');
    await type('address', 'الموقف');
    pressEnterIn('address');
    await settle();
    expect(adds(backend)).toEqual([]);
    expect(shownMessages()).toEqual([]);
    await save();
    expect(adds(backend).length).toBe(1);
  });

  it('refuses a fare that is still not a number under its field', async () => {
    const { backend } = await open();
    await type('name', 'خط');
    await type('address', 'الموقف');
    await type('taxi_fare', 'abc');
    await save();
    expect(fieldError('taxi_fare')).toBe(formTexts.notANumber);
    expect(fieldError('microbus_fare')).toBe('');
    expect(adds(backend)).toEqual([]);
  });

  it('holds each text to what a card may hold, and refuses stations beyond it under the field', async () => {
    const { backend } = await open();
    expect((['name', 'address', 'directions_from_mawqaf', 'dropoff_tips'] as const).map((k) => input(k).maxLength)).toEqual([
      PLACE_LIMITS.name,
      PLACE_LIMITS.address,
      PLACE_LIMITS.longText,
      PLACE_LIMITS.longText,
    ]);
    await type('name', 'خط');
    await type('address', 'الموقف');
    await type('stations', `الموقف, ${'م'.repeat(PLACE_LIMITS.stationName + 1)}`);
    await save();
    expect(fieldError('stations')).toBe(formTexts.stationTooLong);
    expect(adds(backend)).toEqual([]);
  });

  it('saves a line card, says so in green and returns the form to a new card of the same kind', async () => {
    const { backend } = await open();
    await choose('color', 'Green');
    await type('name', '  خط عمر  ');
    await type('address', ' الموقف - الجامعه ');
    await type('microbus_fare', '٥');
    await type('taxi_fare', '');
    await type('stations', ' الموقف, المحافظة,, الجامعة ,');
    await type('directions_from_mawqaf', ' من الموقف ');
    await type('dropoff_tips', '  ');
    await save();
    const [doc] = saved(backend);
    expect(doc).toMatchObject({
      name: 'خط عمر',
      category: 'route',
      address: 'الموقف - الجامعه',
      status: 'clear',
      color_tag: 'Green',
      microbus_fare: new Double(5),
      taxi_fare: new Double(20),
      stations: ['الموقف', 'المحافظة', 'الجامعة'],
      directions_from_mawqaf: 'من الموقف',
      dropoff_tips: '',
    });
    expect(doc.created_at).toBeInstanceOf(ServerTimestamp);
    expect(shownMessages()).toEqual([t.saved]);
    expect(messageColor()).toBe('green');
    expect((['name', 'address', 'microbus_fare', 'taxi_fare', 'stations', 'directions_from_mawqaf', 'dropoff_tips'] as const).map((k) => input(k).value)).toEqual(
      ['', '', '3.0', '20.0', '', '', ''],
    );
    expect(text('[data-test="console-color"] .console__choice')).toBe('أخضر (الموقف - الجامعه (خط عمر))');
    expect(fieldError('name')).toBe('');
  });

  it('leaves color_tag out of a card that is not a line', async () => {
    const { backend } = await open();
    await choose('color', 'Red');
    await choose('category', 'bank');
    await type('name', 'بنك مصر');
    await type('address', 'شارع الجمهورية');
    await save();
    const [doc] = saved(backend);
    expect(doc.category).toBe('bank');
    expect(doc).not.toHaveProperty('color_tag');
    expect(text('[data-test="console-category"] .console__choice')).toBe('🏦 البنوك والخدمات');
  });

  // The store's English words ("not an administrator") reach the administrator in Arabic, by the failure's code.
  it('shows the busy button while the store takes the write, then a red error saying why in Arabic', async () => {
    const { backend } = await open();
    const release = backend.store.hold('addDoc');
    backend.store.failNext('addDoc', new StoreError('permission-denied', 'not an administrator'));
    await type('name', 'خط');
    await type('address', 'الموقف');
    await save();
    expect(saveButton().disabled).toBe(true);
    expect(text('[data-test="console-save"]')).toBe(t.savingButton);
    expect($('[data-test="console-saving"]')).not.toBeNull();
    await save();
    expect(adds(backend).length).toBe(1);
    release();
    await settle();
    expect(shownMessages()).toEqual([`${t.saveFailedPrefix}مش مسموح بالتعديل ده لحسابك`]);
    expect(messageColor()).toBe('red');
    expect(saveButton().disabled).toBe(false);
    expect(text('[data-test="console-save"]')).toBe(t.saveButton);
    expect([input('name').value, input('address').value]).toEqual(['خط', 'الموقف']);
  });

  it('says nothing when the console is closed before the write completes', async () => {
    const { backend, wrapper } = await open();
    const release = backend.store.hold('addDoc');
    await type('name', 'خط');
    await type('address', 'الموقف');
    await save();
    wrapper.unmount();
    release();
    await settle();
    expect(adds(backend).length).toBe(1);
    expect(shownMessages()).toEqual([]);
  });
});

describe('AdminEntryScreen card list', () => {
  const seeded = () => {
    const backend = fakeBackend();
    // Ids in the order the list shows them: a query without an order comes back by id.
    backend.store.seed(places, 'bus1', { name: 'خط الجامعة', category: 'route', address: 'الموقف - الجامعة' });
    backend.store.seed(places, 'h1', { name: 'مستشفى قنا', category: 'hospital' });
    backend.store.seed(places, 'n1', { category: 'Route', address: 'شارع' });
    return backend;
  };
  const tiles = () =>
    $$('[data-test="card-tile"]').map((e) => [
      e.querySelector('[data-test="card-tile-name"]')!.textContent.trim(),
      e.querySelector('[data-test="card-tile-address"]')!.textContent.trim(),
      e.querySelector('[data-test="card-tile-icon"]')!.getAttribute('data-icon'),
    ]);

  it('lists every card with its icon, name and address', async () => {
    await open(seeded());
    expect(text('[data-test="card-list"] h3')).toBe(t.listHeading);
    expect(tiles()).toEqual([
      ['خط الجامعة', 'الموقف - الجامعة', 'directions_bus'],
      ['مستشفى قنا', '', 'place'],
      [t.noName, 'شارع', 'place'],
    ]);
  });

  it('names each delete button by its card, and the page by the console', async () => {
    await open(seeded());
    expect($$('[data-test="card-tile-delete"]').map((b) => b.getAttribute('aria-label'))).toEqual([
      `${t.deleteTooltip}: خط الجامعة`,
      `${t.deleteTooltip}: مستشفى قنا`,
      `${t.deleteTooltip}: ${t.noName}`,
    ]);
    expect(document.title).toBe('لوحة التحكم – مسارو');
    expect($$('h1').map((h) => h.textContent)).toEqual([t.title]);
  });

  it.each([
    ['no result yet', (b: FakeBackend) => (b.store.deliver = false), 'waiting'],
    ['an empty collection', () => {}, 'empty'],
    ['a failed query', (b: FakeBackend) => b.store.failNext('onSnapshot'), 'empty'],
  ])('shows %s', async (_label, arrange, shown) => {
    const backend = fakeBackend();
    arrange(backend);
    await open(backend);
    expect($('[data-test="card-list-waiting"]') !== null).toBe(shown === 'waiting');
    expect(text('[data-test="card-list-empty"]')).toBe(shown === 'empty' ? t.listEmpty : '');
  });

  it('shows a card saved by the form at once', async () => {
    const { backend } = await open();
    await type('name', 'بنك');
    await type('address', 'شارع');
    await save();
    expect(tiles()).toEqual([['بنك', 'شارع', 'directions_bus']]);
    // One query of the cards, for the form and the list alike (the other is the log's).
    expect(backend.store.calls.filter((c) => c.op === 'onSnapshot' && (c.args[0] as { collection: string }).collection === places).length).toBe(1);
  });

  it('asks first with the name as shown, then deletes and says so in red', async () => {
    const { backend } = await open(seeded());
    await click(`[data-test="card-tile-delete"][aria-label="${t.deleteTooltip}: ${t.noName}"]`);
    expect(text('.confirm-deletion .v-card-title')).toBe(t.deleteTitle);
    expect(text('.confirm-deletion .v-card-text')).toBe(deleteQuestion(t.noName));
    await click('[data-test="confirm-delete"]');
    await settle();
    expect(backend.store.calls.filter((c) => c.op === 'deleteDoc').map((c) => c.args)).toEqual([[places, 'n1']]);
    expect(shownMessages()).toEqual([deletedMessage(t.noName)]);
    expect(messageColor()).toBe('red');
    expect(tiles().map(([name]) => name)).toEqual(['خط الجامعة', 'مستشفى قنا']);
  });

  it.each([
    ['cancel', () => click('[data-test="confirm-cancel"]')],
    // What the overlay frame answers for a tap outside (the frame itself is tested with the shell).
    ['dismissal', async () => overlays.at(-1)!.settle(undefined)],
    [
      'back (Escape)',
      async () => {
        $('.v-overlay--active .v-overlay__content')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        await settle();
      },
    ],
  ])('deletes nothing on %s and keeps the form as typed', async (_label, answer) => {
    const { backend } = await open(seeded());
    await type('name', 'نص');
    await click('[data-test="card-tile-delete"]');
    await answer();
    await settle(5);
    expect($('.v-overlay--active .confirm-deletion')).toBeNull();
    expect(backend.store.calls.filter((c) => c.op === 'deleteDoc')).toEqual([]);
    expect(shownMessages()).toEqual([]);
    expect(tiles().length).toBe(3);
    expect(input('name').value).toBe('نص');
  });

  it('says there is no connection when the deletion cannot reach the server, and the tile stays', async () => {
    const { backend } = await open(seeded());
    backend.store.failNext('deleteDoc', new StoreError('unavailable', 'لا يوجد اتصال بالإنترنت'));
    await click('[data-test="card-tile-delete"]');
    await click('[data-test="confirm-delete"]');
    await settle();
    expect(shownMessages()).toEqual([connectionTexts.writeOffline]);
    expect(tiles().length).toBe(3);
  });
});

describe('AdminEntryScreen keeps a real guide', () => {
  const created = new Timestamp(1_700_000_000_000);
  const line = {
    name: 'خط عمر',
    category: 'route',
    address: 'الموقف - الجامعة',
    status: 'clear',
    color_tag: 'Green',
    microbus_fare: new Double(5),
    taxi_fare: new Double(40),
    directions_from_mawqaf: '',
    dropoff_tips: '',
    stations: ['الموقف', 'الجامعة'],
    station_positions: [0, 26.16, 32.72],
    created_at: created,
  };
  const guide = () => {
    const backend = fakeBackend();
    backend.store.seed(places, 'l1', line);
    backend.store.seed(places, 'l2', { ...line, name: 'الخط الأصفر', address: 'الموقف - المحافظة', stations: ['المحافظة'] });
    backend.store.seed(places, 'b1', { name: 'بنك مصر', category: 'bank', address: 'الكورنيش', stations: [], created_at: created });
    backend.store.seed(places, 'h1', { name: 'مستشفى قنا', category: 'hospital', address: 'الجمهورية', stations: [], created_at: created });
    return backend;
  };
  const visible = () => $$('[data-test="card-group"], [data-test="card-tile-name"]').map((e) => e.textContent.trim());
  const sets = (backend: FakeBackend) => backend.store.calls.filter((c) => c.op === 'setDoc').map((c) => c.args);
  const logged = (backend: FakeBackend) => backend.store.calls.filter((c) => c.op === 'addDoc' && c.args[0] === 'admin_log').map((c) => (c.args[1] as WriteData).action);
  const shownKeys = () => $$('[data-test^="console-field-"]').map((e) => e.dataset.test!.replace('console-field-', ''));

  it('groups the cards by category in the guide order, sorted by name, and finds them as the guide does', async () => {
    await open(guide());
    expect(visible()).toEqual(['🚌 خطوط المواصلات والسرفيس (2)', 'الخط الأصفر', 'خط عمر', '🏥 المستشفيات والطوارئ (1)', 'مستشفى قنا', '🏦 البنوك والخدمات (1)', 'بنك مصر']);
    expect($$('[data-test="card-tile-edit"]').map((b) => b.getAttribute('aria-label'))).toContain(`${t.editTooltip}: خط عمر`);
    await typeIn('[data-test="card-list-search"] input', 'جامعه');
    expect(visible()).toEqual(['🚌 خطوط المواصلات والسرفيس (1)', 'خط عمر']);
    await typeIn('[data-test="card-list-search"] input', 'لا شيء');
    expect(text('[data-test="card-list-none"]')).toBe(t.searchNone);
  });

  it('shows fares, stations and hours for a line only, and a switch keeps nothing of the other kind', async () => {
    const { backend } = await open();
    expect(shownKeys()).toEqual(['name', 'address', 'microbus_fare', 'taxi_fare', 'stations', 'service_hours', 'directions_from_mawqaf', 'dropoff_tips']);
    await type('microbus_fare', '6');
    await type('stations', 'الموقف، الجامعة');
    await choose('category', 'hospital');
    expect(shownKeys()).toEqual(['name', 'address', 'phone', 'directions_from_mawqaf', 'dropoff_tips']);
    await type('name', 'مستشفى');
    await type('address', 'الجمهورية');
    await save();
    const [doc] = saved(backend);
    expect(doc).toMatchObject({ category: 'hospital', stations: [] });
    expect(doc).not.toHaveProperty('microbus_fare');
    await choose('category', 'route');
    expect([input('microbus_fare').value, input('stations').value]).toEqual(['3.0', '']);
  });

  it('saves stations typed with the Arabic comma apart', async () => {
    const { backend } = await open();
    await type('name', 'خط');
    await type('address', 'الموقف');
    await type('stations', 'الموقف، المحافظة، الجامعة');
    await save();
    expect(saved(backend)[0].stations).toEqual(['الموقف', 'المحافظة', 'الجامعة']);
  });

  it('says a refused save under the form, focuses the first field refused and takes a success away', async () => {
    await open();
    await type('name', 'خط');
    await type('address', 'الموقف');
    await save();
    expect(shownMessages()).toEqual([t.saved]);
    await save();
    expect(text('[data-test="console-problem"]')).toBe(t.fixFields);
    expect(document.activeElement).toBe(input('name'));
    await settle(5);
    expect($('.v-overlay--active [data-test="message"]')).toBeNull();
  });

  it('edits a card in place: fills the form, saves the whole card under its id and logs it', async () => {
    const { backend } = await open(guide());
    await click('[data-test="card-tile-edit"][aria-label$=": خط عمر"]');
    expect([input('name').value, input('microbus_fare').value, input('stations').value]).toEqual(['خط عمر', '5.0', 'الموقف، الجامعة']);
    expect(text('[data-test="console-save"]')).toBe(t.editButton);
    await type('microbus_fare', '6');
    await save();
    const [[collection, id, data, options]] = sets(backend);
    expect([collection, id, options]).toEqual([places, 'l1', { when: 'exists', unchanged: { field: 'updated_at', value: null } }]);
    expect(data).toMatchObject({ microbus_fare: new Double(6), created_at: created, station_positions: [0, 26.16, 32.72] });
    expect((data as WriteData).updated_at).toBeInstanceOf(ServerTimestamp);
    expect(shownMessages()).toEqual([t.edited]);
    expect(text('[data-test="console-save"]')).toBe(t.saveButton);
    expect(logged(backend)).toEqual(['edit']);
  });

  it('cancels an edit back to a new card', async () => {
    await open(guide());
    await click('[data-test="card-tile-edit"][aria-label$=": بنك مصر"]');
    expect(input('name').value).toBe('بنك مصر');
    await click('[data-test="console-cancel-edit"]');
    expect([input('name').value, $('[data-test="console-editing"]')]).toEqual(['', null]);
  });

  it('writes nothing back when the card was deleted while it was edited, and says so', async () => {
    const { backend } = await open(guide());
    await click('[data-test="card-tile-edit"][aria-label$=": خط عمر"]');
    await backend.store.deleteDoc(places, 'l1');
    await save();
    expect(backend.store.data(places, 'l1')).toBeUndefined();
    expect(text('[data-test="console-problem"]')).toBe(t.editGone);
    expect(shownMessages()).toEqual([t.editGone]);
  });

  it('saves over an edit made meanwhile and says so', async () => {
    const { backend } = await open(guide());
    await click('[data-test="card-tile-edit"][aria-label$=": خط عمر"]');
    backend.store.seed(places, 'l1', { ...line, name: 'خط عمر الجديد', updated_at: new Timestamp(1_800_000_000_000) });
    await save();
    expect(sets(backend).map(([, , , options]) => options)).toEqual([{ when: 'exists', unchanged: { field: 'updated_at', value: null } }, { when: 'exists' }]);
    expect(backend.store.data(places, 'l1')?.name).toBe('خط عمر');
    expect(shownMessages()).toEqual([t.editedOverOther]);
  });

  it('tells the earlier saver when another administrator saves over the card', async () => {
    const { backend } = await open(guide());
    await click('[data-test="card-tile-edit"][aria-label$=": خط عمر"]');
    await save();
    await settle(3);
    const mine = backend.store.data(places, 'l1')!;
    backend.store.seed(places, 'l1', { ...mine, name: 'خط عمر الجديد', updated_at: new Timestamp((mine.updated_at as Timestamp).millis + 1000) });
    await settle(3);
    expect(shownMessages()).toEqual([`${t.overwrittenStart} "خط عمر" ${t.overwrittenEnd}`]);
  });

  it('undoes a deletion: the same document back under the same id', async () => {
    const { backend } = await open(guide());
    await click('[data-test="card-tile-delete"][aria-label$=": خط عمر"]');
    await click('[data-test="confirm-delete"]');
    await settle();
    expect(backend.store.data(places, 'l1')).toBeUndefined();
    expect(text('[data-test="message-action"]')).toBe(t.undo);
    await click('[data-test="message-action"]');
    await settle();
    const [[, id, data, options]] = sets(backend);
    expect([id, options]).toEqual(['l1', { when: 'absent' }]);
    expect(data).toMatchObject(line);
    expect(backend.store.data(places, 'l1')).toMatchObject(line);
    expect(logged(backend)).toEqual(['delete', 'undo']);
  });
});
