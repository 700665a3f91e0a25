import { describe, expect, it, vi } from 'vitest';
import AdminLoginScreen from './admin_login_screen.vue';
import MasaroApp from '../masaro_app.vue';
import { mountInApp, settle, $, text, click, shownMessages } from '../test_support/mount_app';
import { StoreError } from '../../core/store/ports';
import type { Value } from '../../core/store/values';
import { loginTexts as t } from './admin_login/login_texts';
import { authFailureTexts as f } from '../models/auth_messages';
import { scriptedBackend } from '../test_support/scripted_auth';
import { connectionTexts } from '../connection_texts';

const type = async (field: 'email' | 'password', value: string) => {
  const input = $(`[data-test="login-${field}"] input`) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle(1);
};
const value = (field: 'email' | 'password') => ($(`[data-test="login-${field}"] input`) as HTMLInputElement).value;
// The colour the message was sent with; the bar paints a deeper tone of it that white reads on.
const messageColor = () => $('[data-test="message"]')?.dataset.color;
const submitButton = () => $('[data-test="login-submit"]') as HTMLButtonElement;

async function open(backend = scriptedBackend()) {
  const mounted = await mountInApp(AdminLoginScreen, { backend });
  const replace = vi.spyOn(mounted.router, 'replace').mockResolvedValue(undefined);
  return { ...mounted, backend, replace };
}

async function fillAndSubmit(email = 'rider@qena.eg', password = 'secret123') {
  await type('email', email);
  await type('password', password);
  await click('[data-test="login-submit"]');
  await settle();
}

describe('AdminLoginScreen modes', () => {
  it('opens in sign-in mode and switches to account creation keeping both texts', async () => {
    await open();
    expect([text('[data-test="login-title"]'), text('[data-test="login-subtitle"]'), text('[data-test="login-submit"]')]).toEqual([
      t.titleSignIn,
      t.subtitleSignIn,
      t.buttonSignIn,
    ]);
    expect(text('[data-test="login-forgot"]')).toBe(t.forgotLink);
    expect(text('[data-test="login-switch"]')).toBe(t.switchToSignUp);
    expect(document.title).toBe('تسجيل الدخول – مسارو');
    expect($('[data-test="back"]')?.getAttribute('aria-label')).toBe('رجوع');
    await type('email', 'Someone@Qena.eg ');
    await type('password', ' pw ');
    await click('[data-test="login-switch"]');
    expect([text('[data-test="login-title"]'), text('[data-test="login-subtitle"]'), text('[data-test="login-submit"]')]).toEqual([
      t.titleSignUp,
      t.subtitleSignUp,
      t.buttonSignUp,
    ]);
    expect($('[data-test="login-forgot"]')).toBeNull();
    expect(text('[data-test="login-switch"]')).toBe(t.switchToSignIn);
    expect(document.title).toBe('إنشاء حساب جديد – مسارو');
    expect([value('email'), value('password')]).toEqual(['Someone@Qena.eg ', ' pw ']);
    await click('[data-test="login-switch"]');
    expect(text('[data-test="login-title"]')).toBe(t.titleSignIn);
  });

  it('hides the password and takes both texts left to right', async () => {
    await open();
    expect(($('[data-test="login-password"] input') as HTMLInputElement).type).toBe('password');
    expect($('[data-test="login-email"] input')?.getAttribute('dir')).toBe('ltr');
    expect($('[data-test="login-password"] input')?.getAttribute('dir')).toBe('ltr');
  });
});

describe('_submitAuth', () => {
  it.each([
    ['both empty', '', ''],
    ['blank password', 'rider@qena.eg', '   '],
    ['blank address', '  ', 'secret123'],
  ])('refuses %s in red without a request', async (_label, email, password) => {
    const { backend } = await open();
    await fillAndSubmit(email, password);
    expect(backend.auth.requests).toEqual([]);
    expect(shownMessages()).toEqual([t.emptyFields]);
    expect(messageColor()).toBe('red');
    expect(submitButton().disabled).toBe(false);
  });

  it.each([
    ['sign-in', false, 'signIn'],
    ['account creation', true, 'signUp'],
  ])('%s sends the address trimmed and lower-cased, the password trimmed', async (_label, switchMode, op) => {
    const { backend } = await open();
    if (switchMode) await click('[data-test="login-switch"]');
    await fillAndSubmit('  Rider@Qena.EG ', '  secret 123  ');
    expect(backend.auth.requests).toEqual([{ op, email: 'rider@qena.eg', password: 'secret 123' }]);
  });

  it.each([
    ['user-not-found', f.userNotFound],
    ['invalid-credential', f.invalidCredential],
    ['wrong-password', f.wrongPassword],
    ['email-already-in-use', f.emailInUse],
    ['weak-password', f.weakPassword],
    ['invalid-email', f.invalidEmail],
    ['too-many-requests', f.unexpected],
    ['network-request-failed', connectionTexts.signInOffline],
  ])('a %s failure shows its words in red and keeps the form', async (code, message) => {
    const { backend, replace } = await open();
    backend.auth.failNext('signIn', code);
    await fillAndSubmit('Rider@Qena.eg', 'secret123');
    expect(shownMessages()).toEqual([message]);
    expect(messageColor()).toBe('red');
    expect(replace).not.toHaveBeenCalled();
    expect(submitButton().disabled).toBe(false);
    expect([value('email'), value('password'), text('[data-test="login-title"]')]).toEqual(['Rider@Qena.eg', 'secret123', t.titleSignIn]);
  });

  it('says nothing when the admins read fails, and the user stays signed in on the form', async () => {
    const { backend, replace } = await open();
    backend.store.failNext('getDoc', new StoreError('permission-denied', 'refused'));
    await fillAndSubmit();
    expect(shownMessages()).toEqual([]);
    expect(replace).not.toHaveBeenCalled();
    expect(backend.auth.currentUser?.email).toBe('rider@qena.eg');
    expect(submitButton().disabled).toBe(false);
  });

  it('says there is no connection when the admins read cannot reach the server', async () => {
    const { backend, replace } = await open();
    backend.store.failNext('getDoc', new StoreError('unavailable', 'offline'));
    await fillAndSubmit();
    expect(shownMessages()).toEqual([connectionTexts.signInOffline]);
    expect(replace).not.toHaveBeenCalled();
    expect(submitButton().disabled).toBe(false);
  });

  it('is busy while the request runs: the button is disabled and does nothing, the switch still works', async () => {
    const { backend } = await open();
    const release = backend.auth.hold('signIn');
    backend.auth.failNext('signIn', 'wrong-password');
    await fillAndSubmit();
    expect(submitButton().disabled).toBe(true);
    expect($('[data-test="login-busy"]')).not.toBeNull();
    expect(text('[data-test="login-submit"]')).toBe('');
    submitButton().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(backend.auth.requests.length).toBe(1);
    await click('[data-test="login-switch"]');
    expect(text('[data-test="login-title"]')).toBe(t.titleSignUp);
    release();
    await settle();
    expect(submitButton().disabled).toBe(false);
    expect(text('[data-test="login-submit"]')).toBe(t.buttonSignUp);
  });

  it.each([
    ['sign-in', false],
    ['account creation', true],
  ])('an administrator by the admins entry goes to the console after %s', async (_label, switchMode) => {
    const backend = scriptedBackend();
    backend.store.seed('admins', 'boss@qena.eg', { isAdmin: true });
    const { replace } = await open(backend);
    if (switchMode) await click('[data-test="login-switch"]');
    await fillAndSubmit(' Boss@Qena.eg', 'secret123');
    expect(backend.store.calls.filter((c) => c.op === 'getDoc').map((c) => c.args)).toEqual([['admins', 'boss@qena.eg']]);
    expect(replace.mock.calls).toEqual([[{ name: 'admin' }]]);
    expect(shownMessages()).toEqual([t.welcomeAdmin]);
    expect(messageColor()).toBe('teal');
  });

  it('does nothing more when the screen is gone before the sign-in answers', async () => {
    const backend = scriptedBackend();
    backend.store.seed('admins', 'rider@qena.eg', { isAdmin: true });
    const { wrapper, replace } = await open(backend);
    const release = backend.auth.hold('signIn');
    await fillAndSubmit();
    wrapper.unmount();
    release();
    await settle();
    expect(backend.store.calls.filter((c) => c.op === 'getDoc')).toEqual([]);
    expect(replace).not.toHaveBeenCalled();
    expect(shownMessages()).toEqual([]);
  });
});

describe('_submitAuth for everybody else', () => {
  it.each<[string, Value | undefined]>([
    ['isAdmin false', false],
    ['isAdmin "true"', 'true'],
    ['isAdmin 1', 1],
    ['no isAdmin key', undefined],
    ['no admins entry', null],
  ])('%s leads to a fresh home screen with the welcome', async (_label, isAdmin) => {
    const backend = scriptedBackend();
    if (isAdmin !== null) backend.store.seed('admins', 'rider@qena.eg', isAdmin === undefined ? {} : { isAdmin });
    const { router } = await mountInApp(MasaroApp, { asRoot: true, backend });
    await click('[data-test="category-bank"]');
    await router.push({ name: 'login' });
    await settle(6);
    await fillAndSubmit();
    await settle(6);
    expect(router.currentRoute.value.name).toBe('home');
    expect($('[data-test="login-submit"]')).toBeNull();
    expect(shownMessages()).toEqual([t.welcomeUser]);
    expect(messageColor()).toBe('teal');
    // A new home screen starts from its initial state.
    expect($('[data-test="category-route"]')?.getAttribute('aria-selected')).toBe('true');
    expect($('[data-test="category-bank"]')?.getAttribute('aria-selected')).toBe('false');
  });

  it('replaces a sign-in screen opened by its own address with the home screen', async () => {
    const backend = scriptedBackend();
    const { router } = await mountInApp(MasaroApp, { asRoot: true, backend, path: '/login' });
    await settle(6);
    await fillAndSubmit();
    await settle(6);
    expect(router.currentRoute.value.name).toBe('home');
    expect(shownMessages()).toEqual([t.welcomeUser]);
  });
});

describe('_forgotPassword', () => {
  it('asks for an address first, in orange', async () => {
    const { backend } = await open();
    await type('email', '   ');
    await click('[data-test="login-forgot"]');
    expect(backend.auth.requests).toEqual([]);
    expect(shownMessages()).toEqual([t.resetEmpty]);
    expect(messageColor()).toBe('orange');
  });

  it('sends the address trimmed but not lower-cased, and says so in teal', async () => {
    const { backend } = await open();
    await type('email', '  Rider@Qena.EG ');
    await click('[data-test="login-forgot"]');
    await settle();
    expect(backend.auth.requests).toEqual([{ op: 'reset', email: 'Rider@Qena.EG' }]);
    expect(shownMessages()).toEqual([t.resetSent]);
    expect(messageColor()).toBe('teal');
  });

  it.each([
    ['user-not-found', f.resetUnknown],
    ['invalid-email', f.resetFailed],
  ])('a %s failure is told in red', async (code, message) => {
    const { backend } = await open();
    backend.auth.failNext('reset', code);
    await type('email', 'rider@qena.eg');
    await click('[data-test="login-forgot"]');
    await settle();
    expect(shownMessages()).toEqual([message]);
    expect(messageColor()).toBe('red');
  });

  it('uses no busy state and says nothing for a failure without a code', async () => {
    const { backend } = await open();
    const release = backend.auth.hold('reset');
    backend.auth.failNext('reset', new TypeError('network'));
    await type('email', 'rider@qena.eg');
    await click('[data-test="login-forgot"]');
    expect(submitButton().disabled).toBe(false);
    expect(($('[data-test="login-forgot"]') as HTMLButtonElement).disabled).toBe(false);
    release();
    await settle();
    expect(shownMessages()).toEqual([]);
  });
});
