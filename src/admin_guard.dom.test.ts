/*
 * Drives the whole app to /admin with the guard installed and checks where the router ends up.
 * Most cases go through one helper that prepares a fake backend, mounts, navigates and settles.
 * The last builds its own setup, because it must act while the navigation is still pending.
 */
import { describe, expect, it } from 'vitest';
import MasaroApp from './masaro_app.vue';
import { installAdminGuard } from './router';
import { mountInApp, settle, $ } from './test_support/mount_app';
import { fakeBackend, user } from './test_support/fake_backend';
import { StoreError, type AuthService, type AuthUser } from '../core/store/ports';

async function visitConsole(arrange: (b: ReturnType<typeof fakeBackend>) => void) {
  const backend = fakeBackend();
  // Runs before mounting, so the app and the guard both start with the arranged user and admins
  // entries.
  arrange(backend);
  const { router } = await mountInApp(MasaroApp, { asRoot: true, backend });
  installAdminGuard(router, backend);
  await router.push('/admin').catch(() => undefined);
  await settle(6);
  return { router, backend };
}

describe('the console address', () => {
  it.each([
    ['a visitor', () => {}],
    ['a signed-in user without an admins entry', (b: ReturnType<typeof fakeBackend>) => b.auth.setUser(user('rider@qena.eg'))],
    [
      'a user whose isAdmin is the text "true"',
      (b: ReturnType<typeof fakeBackend>) => {
        b.auth.setUser(user('rider@qena.eg'));
        // Non-empty text is truthy, so this case fails if the check is looser than a comparison
        // with true.
        b.store.seed('admins', 'rider@qena.eg', { isAdmin: 'true' });
      },
    ],
    [
      'an administrator whose admins reads fail',
      (b: ReturnType<typeof fakeBackend>) => {
        b.auth.setUser(user('boss@qena.eg'));
        b.store.seed('admins', 'boss@qena.eg', { isAdmin: true });
        // Every read fails, not only the first: the screens behind the guard ask too, and a failed answer is asked again.
        const read = b.store.getDoc.bind(b.store);
        // Other collections still read normally, through the bound copy taken before the method is
        // replaced.
        b.store.getDoc = (collection, id) => (collection === 'admins' ? Promise.reject(new StoreError('unavailable', 'offline')) : read(collection, id));
      },
    ],
  ])('sends %s back to the home screen', async (_label, arrange) => {
    const { router } = await visitConsole(arrange);
    expect(router.currentRoute.value.name).toBe('home');
    expect($('[data-test="console-welcome"]')).toBeNull();
  });

  it('opens for a user the admins collection lists', async () => {
    const { router, backend } = await visitConsole((b) => {
      b.auth.setUser(user(' Boss@Qena.eg'));
      b.store.seed('admins', 'boss@qena.eg', { isAdmin: true });
    });
    expect(router.currentRoute.value.name).toBe('admin');
    expect($('[data-test="console-welcome"]')).not.toBeNull();
    expect(backend.store.calls.filter((c) => c.op === 'getDoc' && c.args[0] === 'admins').map((c) => c.args)).toEqual([['admins', 'boss@qena.eg']]);
  });

  it('waits for the first signed-in value of a client that restores its session late', async () => {
    const backend = fakeBackend();
    backend.store.seed('admins', 'boss@qena.eg', { isAdmin: true });
    const boss: AuthUser = user('boss@qena.eg');
    let tell: ((u: AuthUser | null) => void) | null = null;
    // Like Firebase's client: nobody is known until the restored session is told.
    const lateAuth = Object.assign(Object.create(backend.auth) as AuthService, {
      // Overrides only the subscription; the rest is inherited from the fake. Unsubscribing clears
      // `tell`, which is how the last line proves the listener was released.
      onAuthStateChanged(listener: (u: AuthUser | null) => void) {
        tell = listener;
        return () => (tell = null);
      },
    });
    const { router } = await mountInApp(MasaroApp, { asRoot: true, backend });
    installAdminGuard(router, { auth: lateAuth, store: backend.store });
    // Not awaited yet: the navigation stays pending until `tell` delivers the user, so awaiting
    // here would hang.
    const going = router.push('/admin');
    await settle();
    expect(router.currentRoute.value.name).toBe('home');
    tell!(boss);
    await going;
    expect(router.currentRoute.value.name).toBe('admin');
    expect(tell).toBeNull();
  });
});
