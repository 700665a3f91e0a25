/*
 * Plays taps and back presses against a fake history window and checks that the refs and the
 * history index stay in step. Each case gets two steps sharing one window, so the stacking of
 * their entries is tested too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, ref, type EffectScope } from 'vue';
import { useBackStep } from './use_back_step';
import { fakeHistoryWindow } from '../test_support/fake_history';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('steps the back action undoes', () => {
  let scope: EffectScope | null = null;
  // Stopping the scope removes both popstate listeners and ends the watchers.
  afterEach(() => scope?.stop());

  function setUp() {
    const win = fakeHistoryWindow();
    const onPulse = ref(false);
    const drawerOpen = ref(false);
    scope = effectScope();
    const drawer = scope.run(() => {
      useBackStep(onPulse, win as unknown as Window);
      return useBackStep(drawerOpen, win as unknown as Window);
    })!;
    return { win, onPulse, drawerOpen, drawer };
  }

  it('closes the drawer, then leaves the street pulse, before the app would be left', async () => {
    const { win, onPulse, drawerOpen } = setUp();
    onPulse.value = true;
    drawerOpen.value = true;
    // The watchers flush synchronously, so both entries exist without waiting a tick.
    expect(win.index).toBe(2);
    win.history.back();
    await tick();
    // After one back the state carries the pulse step's mark, so only the drawer's step sees a
    // mismatch and closes.
    expect([drawerOpen.value, onPulse.value]).toEqual([false, true]);
    win.history.back();
    await tick();
    expect([drawerOpen.value, onPulse.value, win.index]).toEqual([false, false, 0]);
  });

  it('drops the entry when the step ends by a tap, so no back press is wasted', async () => {
    const { win, drawerOpen } = setUp();
    drawerOpen.value = true;
    drawerOpen.value = false;
    await tick();
    expect(win.index).toBe(0);
  });

  it('lets a screen opened from the drawer take the drawer\'s entry', async () => {
    const { win, drawerOpen, drawer } = setUp();
    drawerOpen.value = true;
    await drawer.leave();
    expect([drawerOpen.value, win.index]).toEqual([false, 0]);
    win.history.pushState({ screen: 'smart-guide' });
    // Lands at 1, not 2, because `leave()` resolved only after the drawer's entry was gone.
    expect(win.index).toBe(1);
    // leaving a step that is not taken resolves at once
    await expect(drawer.leave()).resolves.toBeUndefined();
  });
});
