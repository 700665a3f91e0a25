/*
 * Drives the home screen's drawer and its two tabs with a fake backend that controls who is signed
 * in and how sign-out ends. The drawer tests set the user, open the drawer, and compare its
 * entries, messages and navigation with what that user should get. Sign-out is tried succeeding,
 * failing, and finishing after the screen is gone. The tab tests follow the titles and check that
 * the feed is rebuilt at each visit.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import HomeScreen from './home_screen.vue';
import { mountInApp, settle, $, text, click, shownMessages } from '../test_support/mount_app';
import { fakeBackend, user } from '../test_support/fake_backend';

/**
 * Sign-out has a hook of its own without the `drawer-` prefix, so it is looked up directly in the
 * tests.
 */
const shown = (key: string) => $(`[data-test="drawer-${key}"]`) !== null;

describe('HomeScreen drawer', () => {
  it.each([
    ['visitor', null, 'مرحباً بك يا زائرنا الكريم', { console: false, signIn: true, signOut: false }],
    ['signed-in user', user('rider@qena.eg'), 'rider@qena.eg', { console: false, signIn: false, signOut: true }],
    ['user without e-mail', user(null), 'مسجل بالنظام', { console: false, signIn: false, signOut: true }],
    ['administrator with capitals and spaces', user('  Admin@Masaro.LOCAL '), '  Admin@Masaro.LOCAL ', { console: true, signIn: false, signOut: true }],
  ])('%s', async (_label, who, line, expected) => {
    const backend = fakeBackend();
    // The user is set before mounting, so the drawer is right from its first opening.
    backend.auth.setUser(who);
    await mountInApp(HomeScreen, { backend });
    await click('[data-test="open-drawer"]');
    expect($('[data-test="drawer-user"]')?.textContent).toBe(line);
    expect({ console: shown('console'), signIn: shown('signIn'), signOut: $('[data-test="sign-out"]') !== null }).toEqual(expected);
    expect(shown('smartGuide') && shown('about')).toBe(true);
  });

  it('offers the console to every listed administrator, not only the configured address', async () => {
    const backend = fakeBackend();
    // The document id is the user's address. It differs from the configured one, so only this
    // record can bring the console entry.
    backend.store.seed('admins', 'second@qena.eg', { isAdmin: true });
    backend.auth.setUser(user('second@qena.eg'));
    await mountInApp(HomeScreen, { backend });
    await click('[data-test="open-drawer"]');
    // Gives the lookup in `admins` a few more turns to reach the drawer.
    await settle(3);
    expect(shown('console')).toBe(true);
  });

  it('follows sign-in and sign-out live, the message shown once', async () => {
    const backend = fakeBackend();
    await mountInApp(HomeScreen, { backend });
    // Signing in after mounting proves that the drawer follows the user and does not just read it
    // once.
    backend.auth.setUser(user('admin@masaro.local'));
    await settle();
    await click('[data-test="open-drawer"]');
    expect(shown('console')).toBe(true);
    await click('[data-test="sign-out"]');
    expect(backend.auth.signOutCalls).toBe(1);
    // The full list is compared, so a second message for the same sign-out would fail.
    expect(shownMessages()).toEqual(['تم تسجيل الخروج بنجاح']);
    expect($('[data-test="drawer-user"]')?.textContent).toBe('مرحباً بك يا زائرنا الكريم');
    expect(shown('signIn') && !shown('console') && $('[data-test="sign-out"]') === null).toBe(true);
    expect($('.v-navigation-drawer--active')).toBeNull();
  });

  it('reports nothing when sign-out fails and keeps the drawer open', async () => {
    const backend = fakeBackend();
    backend.auth.setUser(user('rider@qena.eg'));
    // Has to be set before the button is pressed; it makes that one sign-out fail.
    backend.auth.failNextSignOut();
    await mountInApp(HomeScreen, { backend });
    await click('[data-test="open-drawer"]');
    await click('[data-test="sign-out"]');
    expect(shownMessages()).toEqual([]);
    // The drawer closes only on success, so after a failure the user still sees the address and
    // can press again.
    expect($('.v-navigation-drawer--active')).not.toBeNull();
    expect($('[data-test="drawer-user"]')?.textContent).toBe('rider@qena.eg');
  });

  it('shows nothing when the home screen is gone before sign-out completes', async () => {
    const backend = fakeBackend();
    backend.auth.setUser(user('rider@qena.eg'));
    // Keeps the sign-out pending until `release()` is called.
    const release = backend.auth.holdSignOut();
    const { wrapper } = await mountInApp(HomeScreen, { backend });
    await click('[data-test="open-drawer"]');
    await click('[data-test="sign-out"]');
    // The order matters: the screen goes first and the sign-out finishes afterwards, so the
    // success message has no screen to belong to and must not appear.
    wrapper.unmount();
    release();
    await settle();
    expect(shownMessages()).toEqual([]);
  });

  it.each([
    ['smartGuide', 'smart-guide'],
    ['signIn', 'login'],
    ['console', 'admin'],
  ])('the %s entry closes the drawer and pushes its screen', async (entry, route) => {
    const backend = fakeBackend();
    // The console entry exists for an administrator alone, and the sign-in entry for a visitor
    // alone, so the user depends on the row.
    if (entry === 'console') backend.auth.setUser(user('admin@masaro.local'));
    const { router } = await mountInApp(HomeScreen, { backend });
    // The push is recorded and not carried out. The comparison below allows exactly one call with
    // one argument.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    await click('[data-test="open-drawer"]');
    await click(`[data-test="drawer-${entry}"]`);
    expect(push.mock.calls).toEqual([[{ name: route }]]);
    expect($('.v-navigation-drawer--active')).toBeNull();
  });

  it('opens the About dialog from the drawer', async () => {
    await mountInApp(HomeScreen);
    await click('[data-test="open-drawer"]');
    await click('[data-test="drawer-about"]');
    expect(text('[data-test="about-dialog"] .v-card-title')).toBe('عن تطبيق مسارو');
  });

  it('closes on Esc and gives the focus back to its button', async () => {
    await mountInApp(HomeScreen);
    await click('[data-test="open-drawer"]');
    expect($('.v-navigation-drawer--active')).not.toBeNull();
    expect($('[data-test="open-drawer"]')?.getAttribute('aria-expanded')).toBe('true');
    // Sent to the document and not to an element in the drawer, so closing must not depend on
    // where the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect($('.v-navigation-drawer--active')).toBeNull();
    // Without this return of focus, a keyboard user would lose their place on the page when the
    // drawer closes.
    expect(document.activeElement).toBe($('[data-test="open-drawer"]'));
  });
});

describe('HomeScreen tabs', () => {
  it('titles the app bar by tab and builds the street pulse anew each time', async () => {
    // Counts how often the feed screen is mounted over the whole test.
    let created = 0;
    const Pulse = defineComponent({
      setup: () => {
        onMounted(() => created++);
        return () => h('div', { 'data-test': 'pulse-body' });
      },
    });
    await mountInApp(HomeScreen, { stubs: { SafetyFeedScreen: Pulse } });
    expect(text('[data-test="home-title"]')).toBe('مسارو');
    // our own Arabic name on the drawer button; the toolkit's locale itself stays English
    expect($('[data-test="open-drawer"]')?.getAttribute('aria-label')).toBe('فتح القائمة');
    expect(document.title).toBe('مسارو - دليل قنا');
    expect(text('[data-test="tab-0"]')).toBe('دليل المواصلات');
    // The raw `textContent` is compared because the leading space is part of the expected label.
    expect($('[data-test="tab-1"] .home-nav__label')?.textContent).toBe(' ساعد غيرك');
    await click('[data-test="tab-1"]');
    expect(text('[data-test="home-title"]')).toBe('نبض الشارع والبلاغات 🚨');
    expect(document.title).toBe('نبض الشارع – مسارو');
    expect($('[data-test="pulse-body"]')).not.toBeNull();
    // The guide is taken off the page while the second tab shows, not just hidden.
    expect($('[data-test="search"]')).toBeNull();
    await click('[data-test="tab-0"]');
    expect(text('[data-test="home-title"]')).toBe('مسارو');
    expect($('[data-test="pulse-body"]')).toBeNull();
    await click('[data-test="tab-1"]');
    // Two visits, two mounts; a feed kept alive between visits would have counted 1.
    expect(created).toBe(2);
  });
});
