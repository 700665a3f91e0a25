/*
 * Follows the browser's install event from its capture to the drawer entry and on to the browser's
 * dialog, and checks that the entry disappears once used.
 */
import { describe, expect, it, vi } from 'vitest';
import HomeScreen from '../home_screen.vue';
import { $, click, mountInApp, settle, text } from '../../test_support/mount_app';
import { captureInstallPrompt } from '../../platform/install_offer';

/**
 * A plain event is given the two members the browser's own would have, `prompt` and `userChoice`.
 * It is cancelable so the test can see the browser's own banner being held back.
 */
function installEvent() {
  const ev = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(() => Promise.resolve());
  Object.assign(ev, { prompt, userChoice: Promise.resolve({ outcome: 'accepted' }) });
  return { ev, prompt };
}

describe('install offer', () => {
  it('the drawer offers «ثبّت التطبيق» only once the browser allows it, and the entry opens the browser dialog once', async () => {
    const target = new EventTarget();
    // Listening has to start before the event is sent. A private target keeps the event away from
    // `window`.
    captureInstallPrompt(target);
    await mountInApp(HomeScreen);
    await click('[data-test="open-drawer"]');
    expect($('[data-test="drawer-install"]')).toBeNull();

    const { ev, prompt } = installEvent();
    target.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    await settle();
    expect(text('[data-test="drawer-install"]')).toBe('ثبّت التطبيق');
    await click('[data-test="drawer-install"]');
    expect(prompt).toHaveBeenCalledTimes(1);
    // The drawer is opened again to show that the used offer is gone.
    await click('[data-test="open-drawer"]');
    expect($('[data-test="drawer-install"]')).toBeNull();
  });
});
