import { afterEach, describe, expect, it } from 'vitest';
import { installOverlayBack } from './use_navigation';
import { overlays, showBottomSheet, showDialog } from '../platform/overlays';
import { fakeHistoryWindow } from '../test_support/fake_history';

const Content = {};
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the back action over dialogs and sheets', () => {
  let stop: () => void = () => {};
  afterEach(() => {
    stop();
    overlays.splice(0);
  });

  function install() {
    const win = fakeHistoryWindow();
    stop = installOverlayBack(win as unknown as Window);
    return win;
  }

  it('closes a sheet opened on the first page without leaving it', async () => {
    const win = install();
    const answer = showBottomSheet(Content);
    expect(win.index).toBe(1);
    win.history.back();
    await tick();
    await expect(answer).resolves.toBeUndefined();
    expect(overlays[0].open).toBe(false);
    expect(win.index).toBe(0);
  });

  it('takes its entry away when the overlay closes by itself, and keeps the page below', async () => {
    const win = install();
    const answer = showDialog<boolean>(Content);
    overlays[0].settle(true);
    await tick();
    await expect(answer).resolves.toBe(true);
    expect(win.index).toBe(0);
    expect(win.history.state).toEqual({ position: 0 });
  });

  it('closes only the top one of two, one back at a time', async () => {
    const win = install();
    const sheet = showBottomSheet(Content);
    const dialog = showDialog(Content);
    expect(win.index).toBe(2);
    win.history.back();
    await tick();
    await expect(dialog).resolves.toBeUndefined();
    expect(overlays.map((o) => o.open)).toEqual([true, false]);
    win.history.back();
    await tick();
    await expect(sheet).resolves.toBeUndefined();
    expect(win.index).toBe(0);
  });

  it('keeps the router state of the page in the overlay entry', () => {
    const win = install();
    void showBottomSheet(Content);
    expect(win.history.state).toMatchObject({ position: 0 });
  });
});
