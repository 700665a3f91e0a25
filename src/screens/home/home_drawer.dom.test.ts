/*
 * Mounts the drawer by itself, open from its first render, and checks that keyboard focus enters
 * it and cannot leave with Tab.
 */
import { describe, expect, it } from 'vitest';
import HomeDrawer from './home_drawer.vue';
import { mountInApp, settle, $ } from '../../test_support/mount_app';

describe('HomeDrawer made already open', () => {
  // A press on the menu before the page settles makes the drawer open from the start.
  it('takes the focus to its first entry and keeps Tab inside', async () => {
    // `modelValue` is true from the start, so there is no change from closed to open that could
    // trigger the focus.
    await mountInApp(HomeDrawer, { props: { modelValue: true, user: null, adminEmail: '' } });
    await settle(6);
    const drawer = $('[data-test="drawer"]')!;
    expect(drawer.contains(document.activeElement)).toBe(true);
    // Two steps forward and one back. A prevented default means the drawer moves the focus itself;
    // the event must be `cancelable` for that to be visible.
    for (const shiftKey of [false, false, true]) {
      const press = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(press);
      expect(press.defaultPrevented).toBe(true);
      expect(drawer.contains(document.activeElement)).toBe(true);
    }
  });
});
