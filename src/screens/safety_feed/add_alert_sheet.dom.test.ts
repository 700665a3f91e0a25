/*
 * Opens the add-alert sheet from the feed and follows an alert from the typed fields to the
 * document written and the card that appears. The fake store can hold or fail a write, which is
 * how the pending and the error states are reached, and its call log shows what was sent. A
 * closing sheet lingers in the page, so the helpers look inside the active overlay. Two further
 * groups test the keyboard height calculation by itself and the offer to confirm an existing alert
 * in place of posting the same one again.
 */
import { describe, expect, it } from 'vitest';
import SafetyFeedScreen from '../safety_feed_screen.vue';
import { mountInApp, settle, $, $$, click, text } from '../../test_support/mount_app';
import { fakeBackend, user } from '../../test_support/fake_backend';
import { ServerTimestamp, type WriteData } from '../../../core/store/values';
import { recordMessages, seedAlert, phoneOffline } from '../../test_support/feed_fixtures';
import { keyboardInset } from './keyboard_inset';
import { connectionTexts } from '../../connection_texts';
import { StoreError } from '../../../core/store/ports';

/**
 * `setup` runs before mounting, so a user or alerts given there are present when the feed first
 * loads. The store is returned because the tests mostly inspect its calls.
 */
async function openSheet(setup: (b: ReturnType<typeof fakeBackend>) => void = () => {}) {
  const backend = fakeBackend();
  setup(backend);
  await mountInApp(SafetyFeedScreen, { backend });
  await click('[data-test="feed-add"]');
  return backend.store;
}

/**
 * Null as soon as the sheet starts closing, even while its markup is still there.
 */
const sheet = () => $('.v-overlay--active [data-test="add-alert-sheet"]');
// A closing sheet stays in the page until its animation ends; only the open one counts.
const field = (name: string) =>
  $(`.v-overlay--active [data-test="alert-${name}-field"] input, .v-overlay--active [data-test="alert-${name}-field"] textarea`) as HTMLInputElement;
/**
 * The event bubbles, as a real one does, so handlers on a surrounding element hear it too.
 */
async function type(name: string, value: string): Promise<void> {
  const el = field(name);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}
/**
 * Counts attempts, not successes: a write that was refused stays in the log.
 */
const adds = (store: ReturnType<typeof fakeBackend>['store']) => store.calls.filter((c) => c.op === 'addDoc');
/**
 * The second argument of `addDoc` is the document; the first is not needed here.
 */
const written = (store: ReturnType<typeof fakeBackend>['store']) => adds(store).map((c) => c.args[1] as WriteData);
const publishButton = () => $('[data-test="alert-publish"]') as HTMLButtonElement;

describe('add-alert sheet', () => {
  it('opens with its heading, four chips in order, traffic chosen and empty fields', async () => {
    await openSheet();
    expect(sheet()).not.toBeNull();
    expect(text('.add-alert-sheet__heading')).toBe('إضافة تنبيه سريع من الشارع 🚨');
    expect(text('.add-alert-sheet__caption')).toBe('نوع البلاغ:');
    const chips = $$('[data-test="alert-type-chip"]');
    expect(chips.map((c) => c.textContent?.trim())).toEqual(['زحمة شديدة', 'طريق مقفول / تصليحات', 'مخالفة تسعيرة', 'تنبيه عام / نصيحة']);
    // Exactly one chip is checked at a time, and traffic is the starting choice.
    expect(chips.map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false', 'false']);
    expect(['location', 'title', 'details'].map((n) => field(n).value)).toEqual(['', '', '']);
    // `arrayContaining` checks that the three labels are there, whatever their order and whatever
    // other labels the sheet has.
    expect($$('[data-test="add-alert-sheet"] label').map((l) => l.textContent?.trim())).toEqual(
      expect.arrayContaining(['المكان أو الخط (مثال: موقف قنا / خط الجامعة)', 'عنوان مختصر (مثال: زحمة شديدة عند كوبري المعنا)', 'التفاصيل (اختر الإيجاز والإيضاح للناس)']),
    );
    expect(text('[data-test="alert-publish"]')).toBe('نشر التنبيه الآن');
    // The button can be pressed with empty fields; what is missing is reported on pressing.
    expect(publishButton().disabled).toBe(false);
  });

  it('fills the chosen chip with its colour and leaves the others grey', async () => {
    await openSheet();
    await click('[data-test="alert-type-chip"][data-type="fare"]');
    const chosen = $('[data-test="alert-type-chip"][data-type="fare"]')!;
    expect(chosen.getAttribute('aria-checked')).toBe('true');
    // The colour may be read back in either notation: 9c, 27 and b0 in hexadecimal are 156, 39 and
    // 176.
    expect(chosen.style.backgroundColor.toLowerCase()).toMatch(/#9c27b0|rgb\(156, 39, 176\)/);
    const other = $('[data-test="alert-type-chip"][data-type="traffic"]')!;
    expect(other.getAttribute('aria-checked')).toBe('false');
    // An unchosen chip has no inline colour, so its grey comes from the style sheet.
    expect(other.style.backgroundColor).toBe('');
  });

  // Spaces and tabs count as empty. The details are left out in every row, and the message asks
  // for the place and the title only.
  it.each([
    ['an empty title', 'الموقف', ''],
    ['an empty location', '', 'زحمة'],
    ['a title of spaces', 'الموقف', '   '],
    ['a location of spaces', ' \t ', 'زحمة'],
  ])('refuses %s: message, nothing written, the sheet stays with its input', async (_label, location, title) => {
    const store = await openSheet();
    const messages = recordMessages();
    await type('location', location);
    await type('title', title);
    await click('[data-test="alert-publish"]');
    expect(messages).toMatchObject([{ text: 'يرجى كتابة المكان والعنوان على الأقل', durationMs: 4000 }]);
    // This is a plain notice; red is kept for a write that failed.
    expect(messages[0].color).toBeUndefined();
    expect(adds(store)).toHaveLength(0);
    expect(sheet()).not.toBeNull();
    // The field still holds the raw text, spaces included: trimming is for the check and the
    // write, not for what the user typed.
    expect(field('location').value).toBe(location);
  });

  it('publishes a visitor alert: trimmed texts, traffic, no confirmations, server time; closes and says so', async () => {
    const store = await openSheet();
    const messages = recordMessages();
    await type('location', '  خط الجامعة ');
    // Two inner spaces on purpose: only the ends are trimmed, so they survive into the document
    // and the card, as does the line break in the details.
    await type('title', ' زحمة  شديدة ');
    await type('details', '  سطر أول\nسطر ثاني  ');
    await click('[data-test="alert-publish"]');
    await settle();
    const [doc] = written(store);
    expect(doc).toMatchObject({ title: 'زحمة  شديدة', location: 'خط الجامعة', description: 'سطر أول\nسطر ثاني', type: 'traffic', confirmedBy: [] });
    // A marker for the server to fill in, so a phone with a wrong clock cannot misplace the alert
    // in the feed.
    expect(doc.timestamp).toBeInstanceOf(ServerTimestamp);
    expect(sheet()).toBeNull();
    expect(messages).toMatchObject([{ text: 'تم نشر البلاغ في الشارع بنجاح! 🚀', color: 'green', durationMs: 4000 }]);
    expect(text('[data-test="alert-title"]')).toBe('زحمة  شديدة');
    // A visitor has no id to put in `confirmedBy`, so the count starts at 0.
    expect(text('[data-test="alert-count"]')).toBe('أكد الحالة 0 من الناس');
  });

  it('publishes a signed-in alert with the poster as its first confirmation, at the top of the feed', async () => {
    const store = await openSheet((b) => {
      b.auth.setUser(user('poster@x.test', 'p1'));
      // An older alert is needed to show that the new one is placed above it.
      seedAlert(b.store, 'older', { title: 'قديم' });
    });
    await click('[data-test="alert-type-chip"][data-type="closed"]');
    await type('location', 'كوبري المعنا');
    await type('title', 'طريق مقفول');
    await click('[data-test="alert-publish"]');
    await settle();
    // The poster's id goes in with the first write, so no second write is needed to reach a count
    // of 1. Details left empty are written as an empty text, and the card then draws no
    // description.
    expect(written(store)[0]).toMatchObject({ type: 'closed', confirmedBy: ['p1'], description: '' });
    const first = $$('[data-test="alert-card"]')[0];
    expect(first.querySelector('[data-test="alert-title"]')?.textContent).toBe('طريق مقفول');
    expect(first.querySelector('[data-test="alert-count"]')?.textContent).toBe('أكد الحالة 1 من الناس');
    // The button already reads as confirmed, since the poster's own id is in the list.
    expect(first.querySelector('[data-test="alert-confirm"]')?.textContent?.trim()).toBe('تم التأكيد');
    expect(first.querySelector('[data-test="alert-description"]')).toBeNull();
  });

  it('posts once however often publish is pressed while the write is pending', async () => {
    const store = await openSheet();
    await type('location', 'الموقف');
    await type('title', 'زحمة');
    // Must come before the press: it leaves the write unfinished, so the pending state can be
    // observed until `release()`.
    const release = store.hold('addDoc');
    await click('[data-test="alert-publish"]');
    expect(publishButton().disabled).toBe(true);
    expect($('[data-test="alert-publish-progress"]')).not.toBeNull();
    // These presses go straight to the disabled button, without waiting in between, as an
    // impatient user would do.
    publishButton().click();
    publishButton().click();
    await settle();
    expect(adds(store)).toHaveLength(1);
    release();
    await settle();
    expect(sheet()).toBeNull();
    // Checked again after the release, in case a press had been queued and sent late.
    expect(adds(store)).toHaveLength(1);
  });

  // The last two rows fail with the same code, `unavailable`. The words differ by whether the
  // phone itself is online: one blames the connection, the other says the server does not answer.
  it.each([
    ['refused', new StoreError('permission-denied', 'refused'), true, connectionTexts.writeFailed],
    ['without a connection on the phone', new StoreError('unavailable', 'offline'), false, connectionTexts.writeOffline],
    ['unanswered by the server while the phone is online', new StoreError('unavailable', 'no answer'), true, 'السيرفر مش بيرد، جرّب تاني كمان شوية'],
  ])('stays open with its input and says so in red when the write is %s, and can be pressed again', async (_how, err, online, words) => {
    // Set before the screen is mounted, so the app starts without a connection.
    if (!online) phoneOffline();
    const store = await openSheet();
    const messages = recordMessages();
    await type('location', 'الموقف');
    await type('title', 'زحمة');
    // Fails the next write only, so the second press below goes through with the same input.
    store.failNext('addDoc', err);
    await click('[data-test="alert-publish"]');
    expect(messages.map((m) => [m.text, m.color])).toEqual([[words, 'red']]);
    expect(sheet()).not.toBeNull();
    expect(field('title').value).toBe('زحمة');
    expect(publishButton().disabled).toBe(false);
    await click('[data-test="alert-publish"]');
    // Two attempts: the refused one and the one that succeeded.
    expect(adds(store)).toHaveLength(2);
    expect(sheet()).toBeNull();
  });

  it('starts afresh at every opening', async () => {
    await openSheet();
    await click('[data-test="alert-type-chip"][data-type="general"]');
    await type('title', 'شيء');
    // Closes the sheet with text and a chip still chosen. The longer wait that follows lets the
    // closing finish before the sheet is opened again.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle(6);
    expect(sheet()).toBeNull();
    await click('[data-test="feed-add"]');
    expect(field('title').value).toBe('');
    // Neither the text nor the chosen type outlives the sheet.
    expect($('.v-overlay--active [data-test="alert-type-chip"][aria-checked="true"]')?.dataset.type).toBe('traffic');
  });

  // The space now sits under the publish button, which stays at the sheet's foot while the fields scroll.
  it('adds the keyboard height to the space at its bottom, under the publish button', async () => {
    await openSheet();
    // The DOM types make `height` read-only, so the cast is needed to play the part of a keyboard
    // shrinking the viewport.
    const viewport = window.visualViewport as unknown as { height: number; offsetTop: number } & EventTarget;
    const before = viewport.height;
    try {
      // A viewport 300 pixels shorter than the window stands for a keyboard of that height. The
      // foot then has 320 pixels: those 300 and the 20 it keeps besides.
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
      await settle();
      const foot = $('.v-overlay--active [data-test="add-alert-foot"]');
      expect(foot?.style.paddingBottom).toBe('320px');
      expect(foot?.querySelector('[data-test="alert-publish"]')).not.toBeNull();
    } finally {
      // The viewport is shared by the tests in this file, so it is restored even when an
      // expectation fails, and the event tells listeners about it.
      viewport.height = before;
      viewport.dispatchEvent(new Event('resize'));
    }
  });
});

describe('keyboardInset', () => {
  // The inset is the window height less the viewport's height and offset, and never below zero:
  // 800 - 500 - 40 gives 260, while 800 - 900 would be -100 and gives 0. Without a visual viewport
  // it is 0.
  it.each([
    ['no visual viewport', 800, null, 0],
    ['no keyboard', 800, { height: 800, offsetTop: 0 }, 0],
    ['keyboard of 300', 800, { height: 500, offsetTop: 0 }, 300],
    ['page scrolled under the keyboard', 800, { height: 500, offsetTop: 40 }, 260],
    ['viewport taller than the window', 800, { height: 900, offsetTop: 0 }, 0],
  ])('%s', (_label, innerHeight, viewport, inset) => {
    expect(keyboardInset({ innerHeight }, viewport)).toBe(inset);
  });
});

describe('the same jam once', () => {
  // The type is the one a new sheet starts with, so a test gets a match by typing the place alone.
  const jam = { type: 'traffic', location: 'كوبري المعنا' };

  it('offers the live alert of the same type and place instead of posting, and confirms it when asked', async () => {
    const store = await openSheet((b) => {
      b.auth.setUser(user('rider@x.test', 'u1'));
      seedAlert(b.store, 'jam', jam);
    });
    // Written with the article and a trailing space, unlike the seeded «كوبري المعنا», so places
    // are matched by a loosened form and not letter by letter.
    await type('location', 'الكوبري المعنا ');
    await type('title', 'زحمة');
    await click('[data-test="alert-publish"]');
    // The number of minutes depends on the seeded time, so any digits are accepted.
    expect(text('[data-test="alert-duplicate"] p')).toMatch(/^في بلاغ زي ده من \d+ دقايق: أكّده بدل ما تكرره؟$/);
    expect(adds(store)).toHaveLength(0);
    await click('[data-test="alert-duplicate-confirm"]');
    await settle(6);
    expect(sheet()).toBeNull();
    expect(adds(store)).toHaveLength(0);
    // Confirming changes the `confirmedBy` field of the existing alert and adds no document. Only
    // the collection, id and field name are compared, not the value sent.
    const [update] = store.calls.filter((c) => c.op === 'updateField');
    expect(update.args.slice(0, 3)).toEqual(['safety_feed', 'jam', 'confirmedBy']);
  });

  it('posts a new one when told to, and offers nothing for another type', async () => {
    const store = await openSheet((b) => seedAlert(b.store, 'jam', jam));
    await type('location', 'كوبري المعنا');
    await type('title', 'زحمة');
    // Same place but another type, so nothing matches and the alert is posted at the first press.
    await click('[data-test="alert-type-chip"][data-type="fare"]');
    await click('[data-test="alert-publish"]');
    expect(adds(store)).toHaveLength(1);
    // The reopened sheet is back on traffic, so now type and place both match the seeded alert and
    // the count stays at 1.
    await click('[data-test="feed-add"]');
    await type('location', 'كوبري المعنا');
    await type('title', 'زحمة');
    await click('[data-test="alert-publish"]');
    expect(adds(store)).toHaveLength(1);
    // The offer is no barrier: choosing to publish anyway writes the second document.
    await click('[data-test="alert-duplicate-publish"]');
    expect(adds(store)).toHaveLength(2);
  });
});
