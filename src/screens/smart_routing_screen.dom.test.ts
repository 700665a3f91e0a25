import { defineComponent, h, provide, ref, watch } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Double, type DocData } from '../../core/store/values';
import { StoreError } from '../../core/store/ports';
import { locationServiceKey, type GeoPosition, type LocationPermission, type LocationService } from '../platform/location';
import { mapViewFactoryKey, type LatLng, type MapFix, type MapLine, type MapTrip, type MapView, type MapViewOptions } from '../platform/map/map_view';
import { messageQueue, type QueuedMessage } from '../platform/messages';
import { fakeBackend, type FakeBackend } from '../test_support/fake_backend';
import { $, $$, click, mountInApp, settle, text, type MountOptions } from '../test_support/mount_app';
import SmartRoutingScreen from './smart_routing_screen.vue';
import { smartTexts } from './smart_routing/smart_texts';
import { connectionTexts } from '../connection_texts';
import { lineColorTable } from '../models/line_colors';
import type { ColorTag } from '../../core/documents/place';
import { argbToCss } from '../models/argb';

/**
 * Where the map is expected to open. The fix below lies elsewhere, so a camera move to the rider
 * cannot be mistaken for the opening position.
 */
const home: LatLng = { latitude: 26.1642, longitude: 32.7267 };
const rider: GeoPosition = { latitude: 26.19, longitude: 32.75 };
// A found line is drawn in the shade its tag has on the place cards.
const lineCss = (tag: ColorTag) => argbToCss(lineColorTable.find((r) => r.value === tag)!.cardColor);

/**
 * Takes the place of the real map and draws nothing. Moves, fixes and trips pile up in call order,
 * so a case can check that something happened exactly once or not at all; lines, bold and covered
 * hold just the latest state.
 */
class FakeMap implements MapView {
  readonly moves: { center: LatLng; zoom: number }[] = [];
  readonly fixes: (MapFix | null)[] = [];
  /**
   * A null entry means the map was told to show no trip, so the newest entry is what is on the map
   * now.
   */
  readonly trips: (MapTrip | null)[] = [];
  covered = 0;
  destroyed = false;
  /**
   * Set by a case to make the next moves throw. Nothing is recorded then, and centre and zoom stay
   * as they were.
   */
  failMove: Error | null = null;
  /**
   * Keeps the options the screen passed, so cases can check centre, zoom and tile address. Field
   * declarations are set up before a constructor's body runs, so the centre and zoom assigned here
   * are not undone by their declarations below.
   */
  constructor(readonly options: MapViewOptions) {
    this.center = options.center;
    this.zoom = options.zoom;
  }
  center: LatLng;
  zoom: number;
  moveTo(center: LatLng, zoom: number) {
    if (this.failMove) throw this.failMove;
    this.moves.push({ center, zoom });
    this.center = center;
    this.zoom = zoom;
  }
  setMarker() {}
  /**
   * Null is recorded too, for no fix. Cases that expect no mark therefore filter the nulls out
   * instead of expecting an empty list.
   */
  setFix(fix: MapFix | null) {
    this.fixes.push(fix);
  }
  showTrip(trip: MapTrip | null) {
    this.trips.push(trip);
  }
  /** Every height the map was told is hidden, in order. */
  coveredSeen: number[] = [];
  /**
   * Keeps the history besides the latest height: a drop to 0 that is put right at once would not
   * show in the final value.
   */
  setCovered(px: number) {
    this.covered = px;
    this.coveredSeen.push(px);
  }
  lines: MapLine[] = [];
  /** Every drawing of the lines, by their ids. */
  drawings: string[][] = [];
  bold: string[] = [];
  /**
   * The array is copied, so a later change to the caller's list cannot alter what was recorded.
   * One entry in drawings stands for one call, which lets a case count redraws.
   */
  showLines(lines: readonly MapLine[]) {
    this.lines = [...lines];
    this.drawings.push(lines.map((l) => l.id));
  }
  /**
   * Replaces the bold set instead of adding to it, so an empty list takes all emphasis away.
   */
  emphasize(ids: readonly string[]) {
    this.bold = [...ids];
  }
  destroy() {
    this.destroyed = true;
  }
}

/**
 * One scripted reply: wait for held if there is one, then throw the answer when it is an Error, or
 * return it.
 */
interface Step<T> {
  answer: T | Error;
  held?: Promise<void>;
}
/**
 * A promise the case settles by hand, to stop a reading halfway. The executor runs at once inside
 * the constructor, so release is already assigned when it is returned.
 */
const deferred = () => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  return { held, release };
};

/**
 * Builds a location service from the replies a case names. Left alone, it is switched on,
 * permitted while in use and answers with the rider's position; an Error given for a reply makes
 * that call fail. The returned calls list shows which questions were asked, and in which order.
 */
function fakeLocation(o: { service?: boolean | Error; permission?: LocationPermission | Error; request?: LocationPermission; position?: Step<GeoPosition> }) {
  const calls: string[] = [];
  const answer = async <T,>(name: string, step: Step<T>): Promise<T> => {
    // Logged before the wait and before a failure, so a call that hangs or throws still counts as
    // made.
    calls.push(name);
    await step.held;
    if (step.answer instanceof Error) throw step.answer;
    return step.answer;
  };
  const service: LocationService = {
    // The ?? operator falls back on null and undefined alone, so an explicit false stays false and
    // can stand for a service switched off.
    isLocationServiceEnabled: () => answer('service', { answer: o.service ?? true }),
    checkPermission: () => answer('check', { answer: o.permission ?? 'whileInUse' }),
    requestPermission: () => answer('request', { answer: o.request ?? 'whileInUse' }),
    getCurrentPosition: () => answer('position', o.position ?? { answer: rider }),
  };
  return { service, calls };
}

/**
 * One entry for each map the screens created since the case began, oldest first.
 */
let maps: FakeMap[];
/**
 * Messages stay here after the host has shown them and taken them off its queue.
 */
let seen: QueuedMessage[];
/**
 * Setting it to false unmounts the screen while the app around it lives on. It is shared by the
 * frames of all cases.
 */
const shown = ref(true);

// New arrays are assigned instead of emptying the old ones. The watcher and the map factory read
// these variables when they run, so they write to the arrays of the current case.
beforeEach(() => {
  maps = [];
  seen = [];
});

// MessageHost takes messages off the queue as it shows them, so record each as it arrives.
watch(
  messageQueue,
  (q) => {
    // The whole queue arrives on every change, so a message still waiting would be met again; its
    // id keeps it to one entry. The watcher runs synchronously because a batched one would see
    // just the queue's final state, perhaps after the host had emptied it.
    for (const m of q) if (!seen.some((s) => s.id === m.id)) seen.push(m);
  },
  { flush: 'sync' },
);

/**
 * Mounts the screen under a small frame component that provides the location service and the map
 * factory, then returns the mounted app with its store at hand. Without options a case gets a
 * working location, the plain guide address and the backend that the mounting helper supplies.
 */
async function open(options: { location?: LocationService; backend?: FakeBackend; config?: MountOptions['config']; path?: string } = {}) {
  const frame = defineComponent({
    // provide has to be called during a component's setup, and it reaches descendants alone; hence
    // a frame around the screen instead of the screen by itself.
    setup() {
      provide(locationServiceKey, options.location ?? fakeLocation({}).service);
      // Asynchronous, as the screen expects, so the map exists a little after mounting. The
      // element is ignored because nothing is drawn.
      provide(mapViewFactoryKey, async (_el: HTMLElement, opts: MapViewOptions) => {
        const m = new FakeMap(opts);
        maps.push(m);
        return m;
      });
      // Reading shown inside the render function makes the frame render again when it changes,
      // which is what unmounts or brings back the screen.
      return () => (shown.value ? h(SmartRoutingScreen) : null);
    },
  });
  // Set here, as the last frame goes: set earlier, it would bring the last test's screen back for a moment.
  shown.value = true;
  const mounted = await mountInApp(frame, { backend: options.backend, config: options.config, path: options.path ?? '/smart-guide' });
  return { ...mounted, store: mounted.backend.store };
}

/**
 * The data-test mark sits on the field's wrapper, so the real input is looked up inside it.
 */
const input = (sel: string) => $(`${sel} input`) as HTMLInputElement;
/**
 * Replaces the field's whole text. Assigning value from code fires no event, so the input event
 * must be sent by hand for the screen's state to follow.
 */
async function type(sel: string, value: string) {
  const el = input(sel);
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await settle();
}
/**
 * Drops the queue's own ids, so cases compare wording and colour alone. A message without a colour
 * reads as undefined.
 */
const messages = () => seen.map((m) => ({ text: m.text, color: m.color }));
/**
 * Looked up afresh at each use, so a button replaced by a later render is not read by mistake.
 */
const searchButton = () => $('[data-test="search-button"]') as HTMLButtonElement;
/**
 * Reads the result list as plain text, spaces included. A tip of null means the entry has no tip
 * element, which differs from a tip made of blanks.
 */
const entries = () =>
  $$('[data-test="route-entry"]').map((e) => ({
    name: e.querySelector('[data-test="route-name"]')?.textContent,
    fare: e.querySelector('[data-test="route-fare"]')?.textContent,
    stations: e.querySelector('[data-test="route-stations"]')?.textContent,
    tip: e.querySelector('[data-test="route-tip"]')?.textContent ?? null,
  }));

// The lines' query has no order: both backends answer it by id, and the results keep that order.
const lines = (backend: FakeBackend, docs: Record<string, DocData>) => {
  // The route category is what the guide's query filters on. The case's own fields are spread
  // after it and would win over it.
  for (const [id, data] of Object.entries(docs)) backend.store.seed('places_and_routes', id, { category: 'route', ...data });
};

describe('opening', () => {
  it('starts empty, the map at Qena at zoom 14 with no position marked, tiles through our server', async () => {
    await open();
    expect(input('[data-test="start-field"]').value).toBe('');
    expect(input('[data-test="destination-field"]').value).toBe('');
    expect(input('[data-test="start-field"]').placeholder).toBe(smartTexts.startHint);
    expect(input('[data-test="destination-field"]').placeholder).toBe(smartTexts.destinationHint);
    expect($('[data-test="route-results"]')).toBeNull();
    expect(text('.v-app-bar-title')).toBe(smartTexts.title);
    expect(text('[data-test="search-button"]')).toBe(smartTexts.searchLabel);
    expect(maps).toHaveLength(1);
    // Compares just the named options; the others the screen passes are left open.
    expect(maps[0].options).toMatchObject({ center: home, zoom: 14, tileUrlTemplate: '/tiles/{z}/{x}/{y}.png' });
    expect(maps[0].options.marker).toBeUndefined();
    expect(maps[0].fixes.filter(Boolean)).toEqual([]);
    // Tiles and controls keep a left to right layout although the screen's texts are Arabic.
    expect($('[data-test="smart-map"]')?.getAttribute('dir')).toBe('ltr');
    expect(document.title).toBe('المرشد الذكي – مسارو');
    expect($('[data-test="smart-back"]')?.getAttribute('aria-label')).toBe('رجوع');
  });

  it('asks the tile server directly on the cloud backend', async () => {
    // Made-up values: the case needs a cloud configuration to be present, not one that connects.
    // The tile address ends in a slash, and the expected template has a single slash before {z}.
    const backendOptions = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 's' };
    await open({ config: { backendOptions, tileServerAddress: 'https://tiles.example.org/osm/' } });
    expect(maps[0].options.tileUrlTemplate).toBe('https://tiles.example.org/osm/{z}/{x}/{y}.png');
  });

  it('lets the map go when the screen closes', async () => {
    await open();
    shown.value = false;
    await settle();
    expect(maps[0].destroyed).toBe(true);
  });
});

describe('_findBestRoute', () => {
  let backend: FakeBackend;
  beforeEach(() => {
    backend = fakeBackend();
    // Each line carries one oddity. The fare 5 is printed as 5 while Double(5) is printed as 5.0;
    // the lines without a fare show 3.0. There is also a station name with blanks around it, a tip
    // of blanks and an empty station name.
    lines(backend, {
      uni: { name: 'خط الجامعة', microbus_fare: 5, stations: ['الموقف', ' موقف الجامعة الجديد ', 'الكورنيش'], dropoff_tips: 'انزل عند البوابة' },
      gov: { name: 'خط المحافظة', microbus_fare: new Double(5), stations: ['المحافظة'], dropoff_tips: '   ' },
      bare: { name: 'خط جامعة جنوب الوادي', stations: ['الجامعة'] },
      blank: { name: 'خط فيه محطة فاضية', stations: ['', 'المحافظة'] },
    });
    // Its station equals the destination searched for below, so it would turn up in the results if
    // the category were ignored.
    backend.store.seed('places_and_routes', 'hosp', { category: 'hospital', name: 'مستشفى الجامعة', stations: ['الجامعة'] });
  });

  // Counts both ways of reading a collection, live and one-off, so an extra read of either kind
  // shows up.
  const queries = () => backend.store.calls.filter((c) => c.op === 'onSnapshot' || c.op === 'getDocs');

  it('searches on Enter in the destination field, as the button does, but not while a search runs', async () => {
    await open({ backend });
    await type('[data-test="destination-field"]', 'الجامعة');
    backend.store.deliver = false;
    // The event bubbles so that a listener on an element around the input hears it too.
    const enter = () => input('[data-test="destination-field"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    enter();
    await settle();
    enter();
    backend.store.deliver = true;
    backend.store.flush('places_and_routes');
    await settle();
    // This is the query made on opening; the key presses add none of their own.
    expect(queries()).toHaveLength(1);
    expect(entries()).toHaveLength(2);
  });

  // Run with an empty text and with blanks alone, since the search trims the destination before
  // testing it. There is no fix in this case, so the search warns and returns before it touches
  // the results.
  it.each(['', '   '])('warns on the destination %j, makes no query and keeps the results', async (blank) => {
    await open({ backend });
    // The lines are asked for once on opening, ahead of the first search.
    expect(queries()).toHaveLength(1);
    await type('[data-test="destination-field"]', blank);
    await click('[data-test="search-button"]');
    expect(queries()).toHaveLength(1);
    await type('[data-test="destination-field"]', 'الجامعة');
    await click('[data-test="search-button"]');
    expect(entries()).toHaveLength(2);
    // Now there are results to lose: the two entries must survive the second blank press.
    await type('[data-test="destination-field"]', blank);
    await click('[data-test="search-button"]');
    expect(queries()).toHaveLength(1);
    expect(entries()).toHaveLength(2);
    // Two blank presses give two warnings; the successful search in between adds nothing.
    expect(messages()).toEqual([
      { text: smartTexts.emptyDestination, color: undefined },
      { text: smartTexts.emptyDestination, color: undefined },
    ]);
  });

  it('lists the reaching lines with fare, every station and tip, from one live query whose latest result each search reads', async () => {
    await open({ backend });
    await type('[data-test="start-field"]', 'الكورنيش');
    await type('[data-test="destination-field"]', 'الجامعه');
    await click('[data-test="search-button"]');
    // The filter is checked as well as the count: the store is asked for route documents alone,
    // not for the whole collection.
    expect(queries().map((c) => [c.op, c.args[0]])).toEqual([
      ['onSnapshot', { collection: 'places_and_routes', where: { field: 'category', equals: 'route' } }],
    ]);
    // The order is by document id, so bare comes before uni. The destination was typed with a
    // different last letter from the one in the documents and still matches, also as part of the
    // longer station name موقف الجامعة الجديد.
    expect(entries()).toEqual([
      { name: 'خط جامعة جنوب الوادي', fare: 'أجرة: 3.0 ج', stations: '📍 المحطات المتاحة: الجامعة', tip: null },
      { name: 'خط الجامعة', fare: 'أجرة: 5 ج', stations: '📍 المحطات المتاحة: الموقف ⬅️ موقف الجامعة الجديد ⬅️ الكورنيش', tip: '💡 نصيحة: انزل عند البوابة' },
    ]);
    // Dividers stand between entries, so two entries have one.
    expect($$('[data-test="route-results"] .v-divider')).toHaveLength(1);
    // The start now counts: «الكورنيش» comes after the university on its line, so no trip leaves from it and
    // the lines reaching the destination are listed as before, with a word that the start was no help.
    expect(messages()).toEqual([{ text: smartTexts.noTripFromStart, color: 'teal' }]);

    // A line added since the last search is found by the next one.
    lines(backend, { late: { name: 'خط جديد', stations: ['المحافظة'] } });
    // Lets the live query hand the new document to the screen before the next search reads the
    // held lines.
    await settle();
    await type('[data-test="destination-field"]', 'المحافظة');
    await click('[data-test="search-button"]');
    // By id again: blank, gov, late. The empty station keeps its place before the arrow, and the
    // tip of three blanks is printed as it is, after the blank that follows the colon.
    expect(entries()).toEqual([
      { name: 'خط فيه محطة فاضية', fare: 'أجرة: 3.0 ج', stations: '📍 المحطات المتاحة:  ⬅️ المحافظة', tip: null },
      { name: 'خط المحافظة', fare: 'أجرة: 5.0 ج', stations: '📍 المحطات المتاحة: المحافظة', tip: '💡 نصيحة:    ' },
      { name: 'خط جديد', fare: 'أجرة: 3.0 ج', stations: '📍 المحطات المتاحة: المحافظة', tip: null },
    ]);
    expect(queries()).toHaveLength(1);
  });

  it('shows the busy button and no stale results while the first result is awaited', async () => {
    // Must come before opening. Otherwise the lines asked for on mounting would arrive, and the
    // search would answer at once without a busy state.
    backend.store.deliver = false;
    await open({ backend });
    await type('[data-test="destination-field"]', 'الجامعة');
    await click('[data-test="search-button"]');
    // Turning delivery on does not send what was held back; the flush does.
    const release = () => {
      backend.store.deliver = true;
      backend.store.flush('places_and_routes');
    };
    expect(searchButton().disabled).toBe(true);
    expect(text('[data-test="search-button"]')).toBe(smartTexts.searchingLabel);
    // Edits after the press do not change the search under way.
    await type('[data-test="destination-field"]', 'المحافظة');
    release();
    await settle();
    expect(searchButton().disabled).toBe(false);
    // These two reach الجامعة, the text at the time of the press. Had the later edit counted, the
    // lines through المحافظة would be listed instead.
    expect(entries().map((e) => e.name)).toEqual(['خط جامعة جنوب الوادي', 'خط الجامعة']);
  });

  it('gives the orange message when no line reaches the destination', async () => {
    await open({ backend });
    await type('[data-test="destination-field"]', 'الأقصر');
    await click('[data-test="search-button"]');
    expect($('[data-test="route-results"]')).toBeNull();
    expect(messages()).toEqual([{ text: smartTexts.noRoute, color: 'orange' }]);
  });

  it('gives the orange message when there are no line documents at all', async () => {
    // Opened without the seeded backend, so the query succeeds with nothing in it. That counts as
    // an empty answer, not as a failure.
    await open();
    await type('[data-test="destination-field"]', 'الجامعة');
    await click('[data-test="search-button"]');
    expect(messages()).toEqual([{ text: smartTexts.noRoute, color: 'orange' }]);
  });

  // The document cases show that one unreadable line ends the whole search, even when its stations
  // are nowhere near the destination, as with the numeric name. The trace must then name the
  // document and the field.
  it.each([
    {
      name: 'a failed query',
      // Both halves are needed: the error ends the query already open, and the armed failure meets
      // the new one that the next search starts.
      spoil: (b: FakeBackend) => {
        // The live query ends with an error, and the one the next search opens fails too.
        b.store.emitError('places_and_routes', new StoreError('permission-denied', 'refused'));
        b.store.failNext('onSnapshot', new StoreError('permission-denied', 'refused'));
      },
      trace: /refused/,
    },
    { name: 'stations holding a text', spoil: (b: FakeBackend) => lines(b, { zz: { name: 'خط', stations: 'الجامعة' } }), trace: /zz: stations/ },
    { name: 'a name holding a number', spoil: (b: FakeBackend) => lines(b, { zz: { name: 12, stations: ['بعيد'] } }), trace: /zz: name/ },
  ])('ends quietly with an empty list on $name, leaving the developer a trace', async ({ spoil, trace }) => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await open({ backend });
    await type('[data-test="destination-field"]', 'الجامعة');
    await click('[data-test="search-button"]');
    // Done after a successful search, so there is a list on the page that the failing one has to
    // clear.
    spoil(backend);
    await settle();
    await click('[data-test="search-button"]');
    expect($('[data-test="route-results"]')).toBeNull();
    expect(searchButton().disabled).toBe(false);
    expect(messages()).toEqual([]);
    // Exactly one warning is expected, and its first argument must carry the reason.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(trace)]);
    warn.mockRestore();
  });

  it('says so when there is no connection and no kept lines', async () => {
    // Arms a failure for one call, so it is set again before the press. The code unavailable
    // counts as a missing connection, which earns a message, unlike the refusal in the case above.
    const offline = () => backend.store.failNext('onSnapshot', new StoreError('unavailable', 'offline'));
    // The lines asked for on opening fail quietly; the search asks again and says why it found nothing.
    offline();
    await open({ backend });
    await type('[data-test="destination-field"]', 'الجامعة');
    expect(messages()).toEqual([]);
    offline();
    await click('[data-test="search-button"]');
    expect($('[data-test="route-results"]')).toBeNull();
    expect(searchButton().disabled).toBe(false);
    expect(messages()).toEqual([{ text: connectionTexts.searchOffline, color: 'red' }]);
  });

  it('changes and shows nothing when the screen closed during the query', async () => {
    backend.store.deliver = false;
    await open({ backend });
    // A destination no line reaches: if the search went on after the screen closed, its orange
    // message would give it away.
    await type('[data-test="destination-field"]', 'الأقصر');
    await click('[data-test="search-button"]');
    shown.value = false;
    await settle();
    backend.store.deliver = true;
    backend.store.flush('places_and_routes');
    await settle();
    expect(messages()).toEqual([]);
  });
});

describe('_getCurrentLocation', () => {
  // The reason is the text of the error that was thrown, put after a fixed prefix.
  const failed = (why: string) => ({ text: `${smartTexts.locationFailedPrefix}${why}`, color: 'red' });
  const fixed = { text: smartTexts.locationUpdated, color: 'teal' };

  // The calls column pins the path through the service. Just the answer denied leads to a prompt;
  // a permanent or undetermined answer goes straight to reading the position. A deniedForever at
  // the prompt does so too, and the message then comes from the failing read.
  it.each([
    { name: 'service off', o: { service: false }, calls: ['service'], message: { text: smartTexts.serviceOff, color: undefined }, fix: false },
    { name: 'refused again at the prompt', o: { permission: 'denied', request: 'denied' }, calls: ['service', 'check', 'request'], message: { text: smartTexts.permissionRefused, color: undefined }, fix: false },
    { name: 'allowed at the prompt', o: { permission: 'denied', request: 'whileInUse' }, calls: ['service', 'check', 'request', 'position'], message: fixed, fix: true },
    { name: 'never ask again at the prompt', o: { permission: 'denied', request: 'deniedForever', position: { answer: new Error('User denied Geolocation') } }, calls: ['service', 'check', 'request', 'position'], message: failed('User denied Geolocation'), fix: false },
    { name: 'denied permanently', o: { permission: 'deniedForever', position: { answer: new Error('User denied Geolocation') } }, calls: ['service', 'check', 'position'], message: failed('User denied Geolocation'), fix: false },
    { name: 'granted', o: { permission: 'whileInUse' }, calls: ['service', 'check', 'position'], message: fixed, fix: true },
    { name: 'granted always', o: { permission: 'always' }, calls: ['service', 'check', 'position'], message: fixed, fix: true },
    { name: 'undetermined', o: { permission: 'unableToDetermine' }, calls: ['service', 'check', 'position'], message: fixed, fix: true },
    { name: 'the service query failing', o: { service: new Error('no sensor') }, calls: ['service'], message: failed('no sensor'), fix: false },
    { name: 'the permission query failing', o: { permission: new Error('bad state') }, calls: ['service', 'check'], message: failed('bad state'), fix: false },
    { name: 'no fix to be had', o: { position: { answer: new Error('Position unavailable') } }, calls: ['service', 'check', 'position'], message: failed('Position unavailable'), fix: false },
  ] as { name: string; o: Parameters<typeof fakeLocation>[0]; calls: string[]; message: { text: string; color?: string }; fix: boolean }[])(
    '$name',
    async ({ o, calls, message, fix }) => {
      const loc = fakeLocation(o);
      await open({ location: loc.service });
      // A start typed beforehand shows whether the field was touched: a fix replaces it, and each
      // other outcome must leave it.
      await type('[data-test="start-field"]', 'المحطة');
      await click('[data-test="gps-button"]');
      expect(loc.calls).toEqual(calls);
      expect(messages()).toEqual([message]);
      expect($('[data-test="gps-button"]')).not.toBeNull();
      const map = maps[0];
      if (fix) {
        expect(input('[data-test="start-field"]').value).toBe(smartTexts.gpsStartText);
        // The newest entry is taken, as earlier ones may be null. The moves are compared as a
        // whole, so the camera must have moved exactly once.
        expect(map.fixes.at(-1)).toEqual({ position: rider });
        expect(map.moves).toEqual([{ center: rider, zoom: 15 }]);
      } else {
        expect(input('[data-test="start-field"]').value).toBe('المحطة');
        expect(map.fixes.filter(Boolean)).toEqual([]);
        expect(map.moves).toEqual([]);
      }
    },
  );

  it('shows the progress in place of the button while reading, and takes a new fix on the next press', async () => {
    // Holds the position reading open, so the page can be examined while it is under way.
    const gate = deferred();
    const loc = fakeLocation({ position: { answer: rider, held: gate.held } });
    await open({ location: loc.service });
    await click('[data-test="gps-button"]');
    expect($('[data-test="gps-button"]')).toBeNull();
    expect($('[data-test="gps-busy"]')).not.toBeNull();
    gate.release();
    await settle();
    expect($('[data-test="gps-busy"]')).toBeNull();
    // The second press must overwrite this text. The gate is already released by then, so that
    // reading passes without waiting.
    await type('[data-test="start-field"]', 'كتبته بنفسي');
    await click('[data-test="gps-button"]');
    expect(input('[data-test="start-field"]').value).toBe(smartTexts.gpsStartText);
    expect(messages()).toEqual([fixed, fixed]);
  });

  it('keeps the written fix and reports a camera that cannot move', async () => {
    await open();
    // Set after opening, so it affects the move to the fix alone. The field and the mark keep the
    // new position, and the failure is the one message: success is announced just when the move
    // went through.
    maps[0].failMove = new Error('map gone');
    await click('[data-test="gps-button"]');
    expect(input('[data-test="start-field"]').value).toBe(smartTexts.gpsStartText);
    expect(maps[0].fixes.at(-1)).toEqual({ position: rider });
    expect(messages()).toEqual([failed('map gone')]);
    expect($('[data-test="gps-button"]')).not.toBeNull();
  });

  it('leaves the route results alone', async () => {
    const backend = fakeBackend();
    lines(backend, { uni: { name: 'خط الجامعة', stations: ['الجامعة'] } });
    await open({ backend });
    // The typed destination matters here: stations around a fix are looked up when that field is
    // blank, and they would replace the results.
    await type('[data-test="destination-field"]', 'الجامعة');
    await click('[data-test="search-button"]');
    await click('[data-test="gps-button"]');
    expect(entries().map((e) => e.name)).toEqual(['خط الجامعة']);
  });

  it('changes and shows nothing when the screen closed during the reading', async () => {
    const gate = deferred();
    await open({ location: fakeLocation({ position: { answer: rider, held: gate.held } }).service });
    await click('[data-test="gps-button"]');
    shown.value = false;
    // The screen is gone before the gate opens, so the reading finishes with nobody to show it to.
    await settle();
    gate.release();
    await settle();
    expect(messages()).toEqual([]);
    expect(maps[0].moves).toEqual([]);
  });
});

describe('trips, nearby stations and the lines on the map', () => {
  let backend: FakeBackend;
  // Frames of earlier cases may show their screen again when `shown` comes back: this case's map is the newest.
  const map = () => maps[maps.length - 1];
  const at = (lat: number, lng: number) => ({ latitude: lat, longitude: lng });
  beforeEach(() => {
    backend = fakeBackend();
    // The positions are flat triples of station index, latitude and longitude: 0, 26.1605, 32.7198
    // puts الموقف there. Cyan's second triple has index 5 although the line has two stations, so
    // it places none of them. The lines meet pairwise: orange and cyan at الموقف, cyan and purple
    // at العمال, orange and purple at المحافظة.
    lines(backend, {
      orange: { name: 'البرتقالي', color_tag: 'Orange', microbus_fare: 5, stations: ['الموقف', 'المحافظة', 'جامعة جنوب الوادي'], station_positions: [0, 26.1605, 32.7198, 1, 26.17, 32.729, 2, 26.1905, 32.746] },
      purple: { name: 'البنفسجي', color_tag: 'Purple', microbus_fare: 7.5, stations: ['العمال', 'المحافظة', 'المدينة الجامعية'], station_positions: [0, 26.182, 32.73, 1, 26.17, 32.729, 2, 26.196, 32.742] },
      // Positions that disagree with the stations in count: it draws the one it can.
      cyan: { name: 'اللبني', color_tag: 'Cyan', stations: ['الموقف', 'العمال'], station_positions: [0, 26.1605, 32.7198, 5, 26.2, 32.7] },
    });
    // One hospital and one police station, each with a position, for the lookup around a fix.
    backend.store.seed('places_and_routes', 'h1', { category: 'hospital', name: 'مستشفى قنا العام', position: { lat: 26.1748, lng: 32.7236 } });
    backend.store.seed('places_and_routes', 'p1', { category: 'police', name: 'قسم شرطة قنا', position: { lat: 26.1625, lng: 32.7235 } });
  });

  // Reads each trip as the rider sees it. A walk of null means the trip does not begin with one.
  const trips = () =>
    $$('[data-test="trip-entry"]').map((e) => ({
      marks: [...e.querySelectorAll('[data-test="trip-mark"]')].map((x) => x.textContent),
      steps: e.querySelector('[data-test="trip-steps"]')?.textContent,
      facts: e.querySelector('[data-test="trip-facts"]')?.textContent,
      walk: e.querySelector('[data-test="trip-walk"]')?.textContent ?? null,
    }));

  it('lists trips with one change cheapest first and marked, draws the lines, and the best trip ridden over them', async () => {
    await open({ backend });
    await type('[data-test="start-field"]', 'الموقف');
    await type('[data-test="destination-field"]', 'المدينه الجامعيه');
    await click('[data-test="search-button"]');
    // The first trip rides one stop on cyan and two on purple: 3 stops for 3.0 + 7.5 = 10.5. The
    // second rides one on orange and one on purple: 2 stops for 5.0 + 7.5 = 12.5. So each earns a
    // different mark.
    expect(trips()).toEqual([
      // Without a fare the line counts the default 3.0.
      { marks: ['الأرخص'], steps: 'اركب اللبني من الموقف ← انزل العمال ← اركب البنفسجي ← انزل المدينة الجامعية', facts: 'الأجرة: 3.0 + 7.5 = 10.5 ج · عدد المحطات: 3', walk: null },
      { marks: ['الأقصر'], steps: 'اركب البرتقالي من الموقف ← انزل المحافظة ← اركب البنفسجي ← انزل المدينة الجامعية', facts: 'الأجرة: 5.0 + 7.5 = 12.5 ج · عدد المحطات: 2', walk: null },
    ]);
    // Lines come in the order the trips use them: cyan and purple from the first, orange from the
    // second. Purple serves both trips and is drawn once.
    expect(map().lines.map((l) => [l.id, l.color, l.stations.map((s) => s.name)])).toEqual([
      ['cyan', lineCss('Cyan'), ['الموقف']],
      ['purple', lineCss('Purple'), ['العمال', 'المحافظة', 'المدينة الجامعية']],
      ['orange', lineCss('Orange'), ['الموقف', 'المحافظة', 'جامعة جنوب الوادي']],
    ]);
    // The first trip is shown at once; its change station has no position on the cyan line, so it is marked on
    // the purple one alone.
    const shown = () => map().trips.at(-1);
    // From and to are station indexes on the line itself, so purple is ridden from العمال at 0 to
    // its end at 2. Inside this case shown is the local helper, not the switch that closes the
    // screen.
    expect(shown()?.legs.map((l) => [l.lineId, l.from, l.to])).toEqual([
      ['cyan', 0, 1],
      ['purple', 0, 2],
    ]);
    expect(shown()?.stops.map((s) => [s.role, s.name, s.label])).toEqual([
      ['board', 'الموقف', 'اركب من الموقف'],
      ['change', 'العمال', 'غيّر في العمال'],
      ['alight', 'المدينة الجامعية', 'انزل في المدينة الجامعية'],
    ]);
    // No whole line is bold while a trip is chosen, because the ridden parts are drawn in its
    // place.
    expect(map().bold).toEqual([]);
    await click('[data-test="trip-entry"]:nth-of-type(2)');
    expect(shown()?.legs.map((l) => [l.lineId, l.from, l.to, l.points.length])).toEqual([
      ['orange', 0, 1, 2],
      ['purple', 1, 2, 2],
    ]);
    // The start was typed as a station, so there is no way on foot from a fix.
    expect(shown()?.walk).toBeUndefined();
  });

  it('with the lines held, a press redraws the map and the sheet once, the sheet opened afresh', async () => {
    const stop = () => $('[data-test="results-sheet"]')?.getAttribute('data-stop');
    await open({ backend });
    await type('[data-test="destination-field"]', 'العمال');
    await click('[data-test="search-button"]');
    // a wide window opens the sheet at half
    expect(stop()).toBe('half');
    // Moves the sheet away from its opening height, so that the return to half after the next
    // search can be seen.
    await click('[data-test="sheet-handle"]');
    expect(stop()).toBe('full');
    const drawn = map().drawings.length;
    const busy: boolean[] = [];
    // Reads the button's state on each change to it, so a brief busy flash between press and
    // answer is caught, which a look at the end would miss.
    const watcher = new MutationObserver(() => busy.push(searchButton().disabled));
    watcher.observe(searchButton(), { attributes: true, subtree: true, childList: true });
    await type('[data-test="destination-field"]', 'الموقف');
    await click('[data-test="search-button"]');
    watcher.disconnect();
    // Exactly one drawing since the mark was taken. An extra entry, such as an empty one, would
    // mean the old lines were cleared before the new ones came.
    expect(map().drawings.slice(drawn)).toEqual([['cyan', 'orange']]);
    expect(busy).not.toContain(true);
    expect(stop()).toBe('half');
  });

  it('keeps the map told what the sheet hides while one search replaces another, and frees it when none is left', async () => {
    await open({ backend });
    await type('[data-test="destination-field"]', 'العمال');
    await click('[data-test="search-button"]');
    const hidden = map().covered;
    expect(hidden).toBeGreaterThan(0);
    const told = map().coveredSeen.length;
    await type('[data-test="destination-field"]', 'الموقف');
    await click('[data-test="search-button"]');
    // A 0 among the heights told since the first search would mean the sheet went away and came
    // back, making the map jump.
    expect(map().coveredSeen.slice(told)).not.toContain(0);
    expect(map().covered).toBe(hidden);
    // No line reaches this destination, so the sheet closes and the map has its full height back.
    await type('[data-test="destination-field"]', 'الأقصر');
    await click('[data-test="search-button"]');
    expect(map().covered).toBe(0);
  });

  it('draws the entries an open sheet can show, and more as the rider scrolls to the end', async () => {
    const observed: { cb: IntersectionObserverCallback; root: Element | Document | null | undefined }[] = [];
    // The replacement reports nothing by itself. It keeps the callback and root of each observer,
    // so the case can play the scroll to the end when it chooses.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: IntersectionObserverCallback, opts?: IntersectionObserverInit) {
          observed.push({ cb, root: opts?.root });
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      const many = fakeBackend();
      // The ids are padded to two digits because results come by id: without it l10 would sort
      // before l2 and the numbers in the names would not follow the list.
      lines(many, Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`l${String(i).padStart(2, '0')}`, { name: `خط ${i}`, stations: ['الموقف', `محطة ${i}`] }])));
      await open({ backend: many });
      await type('[data-test="destination-field"]', 'الموقف');
      await click('[data-test="search-button"]');
      const first = entries().length;
      expect(first).toBeGreaterThan(1);
      expect(first).toBeLessThan(40);
      // watched within the sheet's scrolling body
      expect(observed.at(-1)?.root).toBe($('[data-test="sheet-body"]'));
      // Stands for the end of the list coming into view; the newest observer is the one watching
      // now.
      observed.at(-1)!.cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
      await settle();
      // One more batch of the same size. With forty lines this holds as long as the first batch is
      // at most twenty.
      expect(entries()).toHaveLength(2 * first);
      // Names count from 0, so a doubled list of 20 would end with number 19. This shows that the
      // second batch continues the first instead of repeating it.
      expect(entries()[2 * first - 1].name).toBe(`خط ${2 * first - 1}`);
    } finally {
      // In finally, so later cases get the usual observer back even when a check here fails.
      vi.unstubAllGlobals();
    }
  });

  it('lists the lines of a destination alone as before and draws them, one with the stations it can', async () => {
    await open({ backend });
    await type('[data-test="destination-field"]', 'العمال');
    await click('[data-test="search-button"]');
    expect(entries().map((e) => e.name)).toEqual(['اللبني', 'البنفسجي']);
    expect(map().lines.map((l) => [l.id, l.stations.length])).toEqual([
      ['cyan', 1],
      ['purple', 3],
    ]);
    // The chosen key belongs to neither a trip nor a nearby station, so it is taken as the id of
    // the one line to embolden.
    await click('[data-test="route-entry"]:nth-of-type(1)');
    expect(map().bold).toEqual(['cyan']);
  });

  it('after a fix with no destination lists the nearest stations with their lines, the nearest hospital and police', async () => {
    // This fix is about 67 metres north and 50 east of الموقف, which gives the 83 metres expected
    // below.
    await open({ backend, location: fakeLocation({ position: { answer: at(26.1611, 32.7203) } }).service });
    await click('[data-test="gps-button"]');
    // The lookup is started without being awaited by the code that took the fix, so it gets a
    // further turn to finish.
    await settle();
    const rows = $$('[data-test="nearby-station"]').map((e) => [e.querySelector('[data-test="nearby-name"]')?.textContent, e.querySelector('[data-test="nearby-metres"]')?.textContent]);
    // Orange and cyan both stop here, yet the station has one row. المحافظة, about 1.3 km away, is
    // left out, while the hospital is named even at 1559 metres.
    expect(rows).toEqual([['الموقف', '83 متر']]);
    expect(text('[data-test="nearby-hospital"]')).toBe('🏥 أقرب مستشفى: مستشفى قنا العام - 1559 متر');
    expect(text('[data-test="nearby-police"]')).toBe('👮 أقرب شرطة: قسم شرطة قنا - 355 متر');
  });

  it('from the fix with a destination boards at the station near it and says how far it is', async () => {
    await open({ backend, location: fakeLocation({ position: { answer: at(26.1611, 32.7203) } }).service });
    // Typed before the fix is taken, so the press does not list the stations around. The fix also
    // fills the start field with its own text, which is how the search knows to start from the
    // position.
    await type('[data-test="destination-field"]', 'الجامعة');
    await click('[data-test="gps-button"]');
    await click('[data-test="search-button"]');
    expect(trips()[0]).toMatchObject({ walk: '🚶 امشي 83 متر لأول محطة', steps: 'اركب البرتقالي من الموقف ← انزل جامعة جنوب الوادي' });
    // Dotted on the map from the fix to the station.
    expect(map().trips.at(-1)?.walk).toEqual([at(26.1611, 32.7203), at(26.1605, 32.7198)]);
  });
});

describe('opened by its address', () => {
  // A small guide shared by these cases: one line with two stations and one hospital with a
  // position.
  const sample = () => {
    const backend = fakeBackend();
    lines(backend, { uni: { name: 'خط الجامعة', stations: ['الموقف', 'الجامعة'] } });
    backend.store.seed('places_and_routes', 'hosp', { category: 'hospital', name: 'مستشفى قنا العام', position: { lat: 26.1745, lng: 32.724 } });
    return backend;
  };

  it('runs the search it names, and a search run becomes its address', async () => {
    // The Arabic text is encoded to be valid in an address; the route hands it back decoded, as
    // the field check shows.
    const { router } = await open({ backend: sample(), path: `/smart-guide?to=${encodeURIComponent('الجامعه')}` });
    await settle();
    expect(input('[data-test="destination-field"]').value).toBe('الجامعه');
    expect($$('[data-test="route-name"]').map((e) => e.textContent)).toEqual(['خط الجامعة']);
    // This start is not on the line, so no trip leaves from it. The address still takes up the
    // search, because it follows each run and not its success.
    await type('[data-test="start-field"]', 'المحافظة');
    await type('[data-test="destination-field"]', 'الموقف');
    await click('[data-test="search-button"]');
    await settle();
    expect(router.currentRoute.value.query).toEqual({ from: 'المحافظة', to: 'الموقف' });
  });

  it('fills the start it names', async () => {
    // Both parts are given because the destination is what sets off the search; the start is
    // filled in together with it.
    await open({ backend: sample(), path: `/smart-guide?from=${encodeURIComponent('الموقف')}&to=${encodeURIComponent('الجامعه')}` });
    expect(input('[data-test="start-field"]').value).toBe('الموقف');
  });

  it('says a line the guide no longer has is gone', async () => {
    // No document has this id. The guide was read and lacks the line, which differs from a line
    // that could not be read and goes without a message.
    await open({ backend: sample(), path: '/smart-guide?line=gone' });
    await settle();
    expect(messages()).toEqual([{ text: 'الخط ده اتشال من الدليل', color: 'orange' }]);
    expect($('[data-test="route-results"]')).toBeNull();
  });

  it('marks a place on the map and moves there', async () => {
    await open({ backend: sample(), path: '/smart-guide?place=hosp' });
    await settle();
    const at = { latitude: 26.1745, longitude: 32.724 };
    // A place is drawn as a line with a single point. The id is the document's id behind the
    // prefix place-, and the stored lat and lng come out as latitude and longitude.
    expect(maps[0].lines).toEqual([{ id: 'place-hosp', color: '#c62828', points: [at], stations: [{ name: 'مستشفى قنا العام', position: at }] }]);
    expect(maps[0].moves).toEqual([{ center: at, zoom: 16 }]);
  });

  it('offers the last destinations in the destination field', async () => {
    // Written before the screen opens, as if left from an earlier visit: a JSON array of
    // destinations.
    localStorage.setItem('masaro.recent.destination', JSON.stringify(['الجامعة']));
    await open({ backend: sample() });
    input('[data-test="destination-field"]').dispatchEvent(new FocusEvent('focus'));
    await settle();
    // Picking an item both fills the field and runs the search; the button is not pressed in this
    // case, yet the results are there.
    await click('[data-test="recent-item"]');
    await settle();
    expect(input('[data-test="destination-field"]').value).toBe('الجامعة');
    expect($$('[data-test="route-name"]').map((e) => e.textContent)).toEqual(['خط الجامعة']);
  });
});
