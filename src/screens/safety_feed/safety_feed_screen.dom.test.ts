/*
 * Mounts the whole feed screen on a fake backend and compares what a person sees with what reaches
 * the store. Tests prepare the store and the signed-in user before mounting, act through buttons
 * or new documents, let the page settle, then read the elements and the recorded calls. Cards
 * change only through the live query, so a held or failed write must leave them as they were.
 * Messages are recorded apart from the page, and a test has to start recording before the action
 * it watches.
 */
import { describe, expect, it } from 'vitest';
import SafetyFeedScreen from '../safety_feed_screen.vue';
import { mountInApp, settle, $, $$, click, text } from '../../test_support/mount_app';
import { fakeBackend, user } from '../../test_support/fake_backend';
import { ArrayRemove, ArrayUnion, Timestamp } from '../../../core/store/values';
import { alertDoc, phoneOffline, recordMessages, seedAlert } from '../../test_support/feed_fixtures';
import { connectionTexts } from '../../connection_texts';
import { StoreError } from '../../../core/store/ports';
import { createConnectionFeed } from '../../platform/backend/connection_state';

const ADMIN = 'admin@masaro.local';
/**
 * Shared by the whole file. Each call of `seedTimes` moves it on by a second, so no two documents
 * get the same time and the later one counts as newer.
 */
let seedClock = Date.now() - 30 * 60_000;
/** Posted and renewed now and then within the last half hour, so the alert is in the feed's window. */
const seedTimes = () => {
  const at = new Timestamp((seedClock += 1000));
  return { timestamp: at, lastRenewedAt: at };
};

/**
 * `setup` runs before the screen mounts, so seeded alerts, a signed-in user or a prepared failure
 * are in place for the first subscription. The store and auth are handed back for changes made
 * afterwards.
 */
async function openFeed(setup: (b: ReturnType<typeof fakeBackend>) => void = () => {}) {
  const backend = fakeBackend();
  setup(backend);
  const mounted = await mountInApp(SafetyFeedScreen, { backend, config: { adminEmail: ADMIN } });
  return { ...mounted, store: backend.store, auth: backend.auth };
}

/**
 * Looks the cards up afresh on every call, because the list adds and removes elements as it
 * changes.
 */
const cards = () => $$('[data-test="alert-card"]');
const cardTitles = () => cards().map((c) => c.querySelector('[data-test="alert-title"]')?.textContent);
/**
 * A write is recorded when it is asked for, so held and failed ones count too. Tests use this to
 * tell "tried and failed" from "never tried".
 */
const updates = (store: ReturnType<typeof fakeBackend>['store']) => store.calls.filter((c) => c.op === 'updateField');

describe('SafetyFeedScreen states', () => {
  it('shows its own bar and the add button in every state', async () => {
    // Nothing is delivered here, so the bar and the button are checked while the list is still
    // waiting.
    await openFeed((b) => (b.store.deliver = false));
    expect(text('.safety-feed__title')).toBe('نبض قنا (حالة الطرق والمواصلات) 🚨');
    expect(text('[data-test="feed-add"]')).toBe('إضافة تنبيه');
  });

  it('waits with a progress indicator until the first result', async () => {
    const { store } = await openFeed((b) => (b.store.deliver = false));
    expect($('[data-test="feed-waiting"] .v-progress-circular')).not.toBeNull();
    // Turning delivery back on is followed by a flush, which sends the result held back so far.
    // The collection is empty, so the spinner gives way to the empty state.
    store.deliver = true;
    store.flush('safety_feed');
    await settle();
    expect($('[data-test="feed-waiting"]')).toBeNull();
    expect($('[data-test="feed-empty"]')).not.toBeNull();
  });

  it('shows the empty state for an empty collection', async () => {
    await openFeed();
    expect(text('[data-test="feed-empty"] .safety-feed__empty-title')).toBe('الشارع هادي والطرق سالكة حالياً!');
    expect(text('[data-test="feed-empty"] .safety-feed__empty-hint')).toBe('لو شفت زحمة أو مشكلة في المواصلات، اضغط على زرار "إضافة تنبيه"');
    expect(cards()).toHaveLength(0);
  });

  it('replaces the list by the error text until the next good result', async () => {
    const { store } = await openFeed((b) => seedAlert(b.store, 'a1'));
    expect(cards()).toHaveLength(1);
    store.emitError('safety_feed');
    await settle();
    expect(text('[data-test="feed-error"]')).toBe('حدث خطأ في جلب التنبيهات');
    expect(cards()).toHaveLength(0);
    // Adding a document brings the next good result. It holds the whole list again, so a1 returns
    // along with a2.
    seedAlert(store, 'a2');
    await settle();
    expect($('[data-test="feed-error"]')).toBeNull();
    expect(cards()).toHaveLength(2);
  });

  it('shows the error text when the query fails at once', async () => {
    // The failure is set before mounting, so it hits the subscription itself and no list has been
    // shown yet.
    await openFeed((b) => b.store.failNext('onSnapshot'));
    expect(text('[data-test="feed-error"]')).toBe('حدث خطأ في جلب التنبيهات');
  });

  it('lists newest renewal first and leaves out alerts without a renewal time', async () => {
    await openFeed((b) => {
      seedAlert(b.store, 'old', { title: 'قديم' });
      seedAlert(b.store, 'new', { title: 'جديد' });
      const untimed = alertDoc({ title: 'بلا وقت' });
      // The field is removed, not set to null, so the document has no renewal time at all.
      delete untimed.lastRenewedAt;
      b.store.seed('safety_feed', 'none', untimed);
    });
    expect(cardTitles()).toEqual(['جديد', 'قديم']);
  });

  it('builds cards for the rows on screen only, not for the whole feed', async () => {
    await openFeed((b) => {
      // Padding gives all ids the same length, so their text order agrees with the order of
      // seeding: a007 comes before a010.
      for (let i = 0; i < 500; i++) seedAlert(b.store, `a${String(i).padStart(3, '0')}`, { title: `بلاغ ${i}` });
    });
    // The upper bound alone would also pass for a list that drew nothing, so at least one card is
    // required.
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(20);
    expect(cardTitles()[0]).toBe('بلاغ 499');
  });

  // Cut off from the backend, a kept list that holds no live alert cannot say the street is calm.
  it.each([
    ['nothing kept', () => {}],
    ['only ended alerts kept', (b: ReturnType<typeof fakeBackend>) => seedAlert(b.store, 'late', { type: 'traffic', timestamp: new Timestamp(Date.now() - 3 * 3_600_000), lastRenewedAt: new Timestamp(Date.now() - 3 * 3_600_000) })],
  ])('offline with %s: no calm street, the way to try again', async (_, seed) => {
    // Starts offline, so the screen never passes through a connected state before the first check.
    const connection = createConnectionFeed({ offlineAfterMs: 60_000, online: false });
    const backend = { ...fakeBackend(), connection };
    seed(backend);
    // Mounts directly because `openFeed` makes its own backend, and this one needs its connection
    // replaced.
    await mountInApp(SafetyFeedScreen, { backend, config: { adminEmail: ADMIN } });
    expect($('[data-test="no-connection"]')).not.toBeNull();
    expect(document.body.textContent).not.toContain('الشارع هادي');
    // The browser being online and the socket being open are reported separately, and the test
    // gives both before it expects a connection.
    connection.browserOnline(true);
    connection.socketOpened();
    await settle();
    expect($('[data-test="no-connection"]')).toBeNull();
    // Holds for both cases: a traffic alert three hours old has ended, so once connected the
    // street counts as calm even with that alert kept.
    expect(document.body.textContent).toContain('الشارع هادي');
  });

  it('ends its live query when it leaves the screen', async () => {
    const { wrapper, store } = await openFeed();
    expect(store.openQueries).toBe(1);
    wrapper.unmount();
    // Checked right after unmounting, with no settling in between, so the query has to end during
    // the unmount itself.
    expect(store.openQueries).toBe(0);
  });
});

describe('alert card', () => {
  // The unknown type and the missing one both fall back to the badge and icon of `general`.
  it.each([
    ['traffic', 'زحمة شديدة', 'traffic'],
    ['closed', 'طريق مقفول', 'remove_road'],
    ['fare', 'مخالفة تسعيرة', 'attach_money'],
    ['general', 'تنبيه', 'info_outline'],
    ['flood', 'تنبيه', 'info_outline'],
    [undefined, 'تنبيه', 'info_outline'],
  ])('type %s shows the badge %s', async (type, label, icon) => {
    // Spreading an undefined `type` adds nothing, so in the last case the document has no such
    // field.
    await openFeed((b) => b.store.seed('safety_feed', 'a1', { title: 't', location: 'l', ...seedTimes(), ...(type && { type }) }));
    expect(text('[data-test="alert-badge"]')).toBe(label);
    expect($('[data-test="alert-badge"] [data-icon]')?.dataset.icon).toBe(icon);
    expect($('[data-test="alert-badge"] svg path')).not.toBeNull();
  });

  it('shows title, location, details and the count', async () => {
    await openFeed((b) => seedAlert(b.store, 'a1', { title: 'زحمة', location: 'خط الجامعة', description: 'من الصبح', confirmedBy: ['x', 'y', 'z'] }));
    expect(text('[data-test="alert-title"]')).toBe('زحمة');
    expect(text('[data-test="alert-location"]')).toBe('خط الجامعة');
    expect(text('[data-test="alert-description"]')).toBe('من الصبح');
    expect(text('[data-test="alert-count"]')).toBe('أكد الحالة 3 من الناس');
  });

  // The signed-in uid is u1 on purpose. A text 'u1' also has a length, 2, and its `includes('u1')`
  // is true, so if it were not read as an empty list the card would show two confirmations and the
  // confirmed button.
  it.each([
    ['missing', undefined],
    ['a text', 'u1'],
    ['a map', { u1: true }],
  ])('counts 0 with the unconfirmed button when confirmedBy is %s', async (_label, confirmedBy) => {
    await openFeed((b) => {
      b.auth.setUser(user('u1@x.test', 'u1'));
      const doc: Record<string, unknown> = { title: 't', location: 'l', type: 'fare', ...seedTimes() };
      if (confirmedBy !== undefined) doc.confirmedBy = confirmedBy;
      b.store.seed('safety_feed', 'a1', doc as never);
    });
    expect(text('[data-test="alert-count"]')).toBe('أكد الحالة 0 من الناس');
    expect(text('[data-test="alert-confirm"]')).toBe('تأكيد البلاغ');
  });

  // The card leaves alone what a change does not touch: each part must still follow its alert.
  it('follows every part of its alert that changes while it is on screen', async () => {
    const { store } = await openFeed((b) => {
      // Signed in as the administrator because the change below brings three reports, which would
      // take the card away from a rider instead of updating it.
      b.auth.setUser(user(ADMIN, 'admin'));
      seedAlert(b.store, 'a1', { title: 'زحمة', location: 'خط الجامعة', type: 'traffic' });
    });
    expect($('[data-test="alert-flag"]')).toBeNull();
    // Seeds the same id again, so the card on screen gets a new view of its alert. The uid admin
    // is in both vote lists, which is what turns the two buttons to their pressed look.
    seedAlert(store, 'a1', { title: 'اتقفل', location: 'الموقف', type: 'closed', description: 'من الصبح', confirmedBy: ['admin'], resolvedBy: ['admin'], reportedBy: ['r1', 'r2', 'r3'] });
    await settle();
    expect(text('[data-test="alert-title"]')).toBe('اتقفل');
    expect(text('[data-test="alert-location"]')).toBe('الموقف');
    expect(text('[data-test="alert-badge"]')).toBe('طريق مقفول');
    expect(text('[data-test="alert-description"]')).toBe('من الصبح');
    expect(text('[data-test="alert-flag"]')).toBe('عليه 3 بلاغات · مخفي عن الناس');
    expect($('[data-test="alert-clear-reports"]')).not.toBeNull();
    expect($('[data-test="alert-confirm"]')?.dataset.confirmed).toBe('true');
    expect($('[data-test="alert-resolve"]')?.getAttribute('aria-pressed')).toBe('true');
    // The button's label names the alert, so it too has to follow the new title.
    expect($('[data-test="alert-confirm"]')?.getAttribute('aria-label')).toContain('اتقفل');
  });

  it('leaves out the details line when there are none', async () => {
    await openFeed((b) => seedAlert(b.store, 'a1', { description: '' }));
    expect($('[data-test="alert-description"]')).toBeNull();
  });
});

describe('_toggleConfirmAlert', () => {
  it('tells a visitor to sign in, in red, and writes nothing', async () => {
    const { store } = await openFeed((b) => seedAlert(b.store, 'a1'));
    const messages = recordMessages();
    await click('[data-test="alert-confirm"]');
    expect(messages).toMatchObject([{ text: 'يجب تسجيل الدخول لتأكيد البلاغ! ⚠️', color: 'red', durationMs: 4000 }]);
    // The sign-in check comes before the write: a visitor's tap leaves no call behind, not even a
    // failed one.
    expect(updates(store)).toHaveLength(0);
    expect($('[data-test="alert-delete"]')).toBeNull();
  });

  it('confirms with a union of the uid; the look follows only the live query', async () => {
    const { store } = await openFeed((b) => {
      b.auth.setUser(user('rider@x.test', 'u1'));
      seedAlert(b.store, 'a1', { confirmedBy: ['u9'] });
    });
    const messages = recordMessages();
    // Holds the write open, so the card can be examined between the tap and the store's answer.
    // The old label and a count of 1 must stay, and the thanks must wait, until it is released.
    const release = store.hold('updateField');
    await click('[data-test="alert-confirm"]');
    expect(text('[data-test="alert-confirm"]')).toBe('تأكيد البلاغ');
    expect(text('[data-test="alert-count"]')).toBe('أكد الحالة 1 من الناس');
    expect(messages).toHaveLength(0);
    release();
    await settle();
    const [call] = updates(store);
    // The arguments are the collection, the id, the field and the transform, followed by the name
    // of a time field when the write stamps one.
    expect(call.args.slice(0, 3)).toEqual(['safety_feed', 'a1', 'confirmedBy']);
    expect(call.args[3]).toBeInstanceOf(ArrayUnion);
    expect((call.args[3] as ArrayUnion).elements).toEqual(['u1']);
    // The same write renews the alert.
    expect(call.args[4]).toBe('lastRenewedAt');
    expect(text('[data-test="alert-confirm"]')).toBe('تم التأكيد');
    expect($('[data-test="alert-confirm"]')?.dataset.confirmed).toBe('true');
    expect(text('[data-test="alert-count"]')).toBe('أكد الحالة 2 من الناس');
    expect(messages).toMatchObject([{ text: 'شكراً لتأكيدك حالة الطريق! 👍', color: 'green', durationMs: 1000 }]);
  });

  it('withdraws with a removal of the uid and a plain one-second message', async () => {
    const { store } = await openFeed((b) => {
      b.auth.setUser(user('rider@x.test', 'u1'));
      seedAlert(b.store, 'a1', { confirmedBy: ['u1', 'u9'] });
    });
    expect(text('[data-test="alert-confirm"]')).toBe('تم التأكيد');
    const messages = recordMessages();
    await click('[data-test="alert-confirm"]');
    const [call] = updates(store);
    expect(call.args[3]).toBeInstanceOf(ArrayRemove);
    expect((call.args[3] as ArrayRemove).elements).toEqual(['u1']);
    // Four arguments mean no time field: taking a confirmation back must not renew the alert.
    expect(call.args).toHaveLength(4);
    expect(text('[data-test="alert-count"]')).toBe('أكد الحالة 1 من الناس');
    expect(text('[data-test="alert-confirm"]')).toBe('تأكيد البلاغ');
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ text: 'تم إلغاء تأكيدك للحالة', durationMs: 1000 });
    // The message has no colour of its own, unlike the green thanks and the red refusals.
    expect(messages[0].color).toBeUndefined();
  });

  // Each failure has its own words: one for being offline, one for confirming too often.
  it.each<[string, StoreError, string]>([
    ['offline', new StoreError('unavailable', 'offline'), connectionTexts.writeOffline],
    ['past its pace', new StoreError('resource-exhausted', 'Too many confirmations; wait a moment.'), 'استنى شوية قبل ما تأكد تاني'],
  ])('says the confirmation did not go through when the update fails %s, and the card keeps its look', async (_name, failure, said) => {
    if (failure.code === 'unavailable') phoneOffline();
    const { store } = await openFeed((b) => {
      b.auth.setUser(user('rider@x.test', 'u1'));
      seedAlert(b.store, 'a1');
    });
    const messages = recordMessages();
    store.failNext('updateField', failure);
    await click('[data-test="alert-confirm"]');
    // A single call shows that the failed write is not tried again by itself.
    expect(updates(store)).toHaveLength(1);
    expect(messages.map((m) => [m.text, m.color])).toEqual([[said, 'red']]);
    expect(text('[data-test="alert-confirm"]')).toBe('تأكيد البلاغ');
  });

  it('takes a second tap on a pending confirmation as nothing, while another alert confirms beside it', async () => {
    const { store } = await openFeed((b) => {
      b.auth.setUser(user('rider@x.test', 'u1'));
      seedAlert(b.store, 'a1');
      seedAlert(b.store, 'a2');
    });
    const release = store.hold('updateField');
    // Cards stand newest first, so the first button belongs to a2, which was seeded last.
    const [newer, older] = $$('[data-test="alert-confirm"]');
    newer.click();
    // Clicked directly, with no settling in between, so the second tap lands while the first write
    // is still held.
    newer.click();
    older.click();
    await settle();
    // Three taps give two writes. The pending state belongs to one alert, so a2 being busy does
    // not block a1.
    expect(updates(store).map((c) => c.args[1])).toEqual(['a2', 'a1']);
    release();
    await settle();
    expect(store.data('safety_feed', 'a1')?.confirmedBy).toEqual(['u1']);
    expect(store.data('safety_feed', 'a2')?.confirmedBy).toEqual(['u1']);
  });

  it('shows no message when the feed has left the screen before the write ends', async () => {
    const { store, wrapper } = await openFeed((b) => {
      b.auth.setUser(user('rider@x.test', 'u1'));
      seedAlert(b.store, 'a1');
    });
    const messages = recordMessages();
    const release = store.hold('updateField');
    await click('[data-test="alert-confirm"]');
    // The screen goes while the write is held. The write still reaches the store afterwards, and
    // only the message is dropped.
    wrapper.unmount();
    release();
    await settle();
    expect(store.data('safety_feed', 'a1')?.confirmedBy).toEqual(['u1']);
    expect(messages).toHaveLength(0);
  });
});

describe('_deleteAlert', () => {
  // Takes the e-mail and returns a setup for `openFeed`. The uid is the same for every address, so
  // only the e-mail decides who gets the delete buttons.
  const asAdmin = (email: string) => (b: ReturnType<typeof fakeBackend>) => {
    b.auth.setUser(user(email, 'admin-uid'));
    seedAlert(b.store, 'a1', { title: 'أول' });
    seedAlert(b.store, 'a2', { title: 'ثاني' });
  };
  const deletes = (store: ReturnType<typeof fakeBackend>['store']) => store.calls.filter((c) => c.op === 'deleteDoc');

  it.each([
    ['the administrator', ADMIN, 2],
    ['capitals and spaces', '  Admin@Masaro.Local ', 2],
    ['another user', 'rider@x.test', 0],
  ])('delete buttons for %s', async (_label, email, count) => {
    await openFeed(asAdmin(email));
    // Two alerts are seeded, so the administrator gets one button on each card.
    expect($$('[data-test="alert-delete"]')).toHaveLength(count);
  });

  it('asks first, and cancelling deletes nothing', async () => {
    const { store } = await openFeed(asAdmin(ADMIN));
    await click('[data-test="alert-delete"]');
    expect(text('.confirm-deletion .v-card-title')).toBe('حذف البلاغ ⚠️');
    expect(text('.confirm-deletion .v-card-text')).toBe('هل أنت متأكد من حذف هذا البلاغ نهائياً؟');
    expect($$('.confirm-deletion .v-btn').map((b) => b.textContent?.trim())).toEqual(['إلغاء', 'حذف']);
    await click('[data-test="confirm-cancel"]');
    expect(deletes(store)).toHaveLength(0);
    expect(cards()).toHaveLength(2);
  });

  // A real tap outside is driven in the browser test; happy-dom does not hit-test the scrim.
  it('deletes nothing when the dialog is dismissed with the back key', async () => {
    const { store } = await openFeed(asAdmin(ADMIN));
    const messages = recordMessages();
    await click('[data-test="alert-delete"]');
    // Looks inside the active overlay only, so dialog content left in the page after closing does
    // not count as an open dialog.
    expect($('.v-overlay--active .confirm-deletion')).not.toBeNull();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle(6);
    expect($('.v-overlay--active .confirm-deletion')).toBeNull();
    expect(deletes(store)).toHaveLength(0);
    expect(cards()).toHaveLength(2);
    expect(messages).toHaveLength(0);
  });

  it('deletes the one alert after "حذف" and says so in red', async () => {
    const { store } = await openFeed(asAdmin(ADMIN));
    const messages = recordMessages();
    // The second card is a1, the older of the two. Picking it rather than the first shows that the
    // dialog deletes the alert it was opened for.
    $$('[data-test="alert-delete"]')[1].click();
    await settle();
    await click('[data-test="confirm-delete"]');
    expect(deletes(store).map((c) => c.args)).toEqual([['safety_feed', 'a1']]);
    expect(cardTitles()).toEqual(['ثاني']);
    expect(messages).toMatchObject([{ text: 'تم حذف البلاغ المخالف بنجاح 🗑️', color: 'red', durationMs: 4000 }]);
  });

  it('says the deletion did not happen when it fails', async () => {
    const { store } = await openFeed(asAdmin(ADMIN));
    const messages = recordMessages();
    store.failNext('deleteDoc');
    await click('[data-test="alert-delete"]');
    await click('[data-test="confirm-delete"]');
    // The deletion was tried, yet both cards stay, since a card leaves only when the live query no
    // longer lists it.
    expect(deletes(store)).toHaveLength(1);
    expect(cards()).toHaveLength(2);
    expect(messages.map((m) => [m.text, m.color])).toEqual([[connectionTexts.writeFailed, 'red']]);
  });
});

describe('lifetime, votes and reports', () => {
  // Sets both times to the same moment, so the age shown and the lifetime are counted from one
  // point.
  const ago = (ms: number) => ({ timestamp: new Timestamp(Date.now() - ms), lastRenewedAt: new Timestamp(Date.now() - ms) });

  it('shows each card its age, and an alert past its lifetime under the collapsed ended section', async () => {
    await openFeed((b) => {
      seedAlert(b.store, 'fresh', { title: 'جديد', ...ago(10_000) });
      // Three hours is past a traffic alert's hour, so this one starts out in the ended section,
      // and the toggle counts it as (1) while it is closed.
      seedAlert(b.store, 'late', { title: 'قديم', type: 'traffic', ...ago(3 * 3_600_000) });
    });
    expect(cardTitles()).toEqual(['جديد']);
    expect(text('[data-test="alert-age"]')).toBe('الآن');
    expect(text('[data-test="feed-ended-toggle"]')).toContain('بلاغات انتهت (1)');
    await click('[data-test="feed-ended-toggle"]');
    expect(cardTitles()).toEqual(['جديد', 'قديم']);
    const late = cards()[1];
    expect(late.dataset.live).toBe('false');
    // An ended alert is no longer asked about, so the question whether it is still there is
    // missing from its card.
    expect(late.querySelector('[data-test="alert-still"]')).toBeNull();
    expect(late.querySelector('[data-test="alert-age"]')?.textContent).toBe('منذ 3 ساعات');
  });

  // The last column is the time field written along with the uid; a report has none, so its fifth
  // argument is undefined.
  it.each<[string, string, string, string | undefined]>([
    ['«أيوه لسه» confirms and renews', 'alert-renew', 'confirmedBy', 'lastRenewedAt'],
    ['«خلاص اتحلّت» votes with its time', 'alert-resolve', 'resolvedBy', 'resolvedAt'],
    ['the report', 'alert-report', 'reportedBy', undefined],
  ])('%s: a union of the own uid, taken back the same way', async (_name, button, field, stamp) => {
    const { store } = await openFeed((b) => {
      b.auth.setUser(user('rider@x.test', 'u1'));
      seedAlert(b.store, 'a1');
    });
    await click(`[data-test="${button}"]`);
    const [call] = updates(store);
    expect(call.args.slice(0, 3)).toEqual(['safety_feed', 'a1', field]);
    expect((call.args[3] as ArrayUnion).elements).toEqual(['u1']);
    expect(call.args[4]).toBe(stamp);
    // The renew button's case ends here; taking a confirmation back is covered by the confirm
    // button's test above.
    if (button === 'alert-renew') return;
    // The second tap decides from the list as last delivered. Settling lets the own uid arrive
    // first; without it the tap would not yet count as a withdrawal.
    await settle();
    expect($(`[data-test="${button}"]`)?.getAttribute('aria-pressed')).toBe('true');
    await click(`[data-test="${button}"]`);
    expect(updates(store)[1].args[3]).toBeInstanceOf(ArrayRemove);
    // No time field goes with a withdrawal, even for the vote, which was stamped when it was cast.
    expect(updates(store)[1].args).toHaveLength(4);
  });

  it("asks a visitor to sign in with a button, and the way back is kept for after", async () => {
    await openFeed((b) => seedAlert(b.store, 'a1'));
    const messages = recordMessages();
    await click('[data-test="alert-resolve"]');
    expect(messages).toMatchObject([{ text: 'لازم تسجل دخول الأول ⚠️', color: 'red', action: { label: 'سجّل دخول' } }]);
    const { pendingFeedAction, setPendingFeedAction } = await import('../../app/feed_return');
    // Runs the message's button by hand. It must note both the alert and the action, so that the
    // vote can be taken up after signing in.
    messages[0].action?.run();
    expect(pendingFeedAction.value).toEqual({ alertId: 'a1', action: 'resolve' });
    // The pending action lives in a module and outlasts this test, so it is cleared for the ones
    // that follow.
    setPendingFeedAction(null);
  });

  it('hides an alert three riders reported, and shows it flagged to the administrator', async () => {
    const reported = { reportedBy: ['r1', 'r2', 'r3'] };
    await openFeed((b) => {
      seedAlert(b.store, 'a1', { title: 'عادي' });
      seedAlert(b.store, 'a2', { title: 'مبلغ عنه', ...reported });
    });
    expect(cardTitles()).toEqual(['عادي']);
    // Opens the same two alerts a second time, now as the administrator, so the only difference is
    // who is looking.
    await openFeed((b) => {
      b.auth.setUser(user(ADMIN, 'admin'));
      seedAlert(b.store, 'a1', { title: 'عادي' });
      seedAlert(b.store, 'a2', { title: 'مبلغ عنه', ...reported });
    });
    expect(cardTitles()).toEqual(['مبلغ عنه', 'عادي']);
    // The flag gives the number of reports and also says that riders cannot see the alert, which
    // three reports bring about.
    expect(text('[data-test="alert-flag"]')).toBe('عليه 3 بلاغات · مخفي عن الناس');
  });
});
