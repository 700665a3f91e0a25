import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { defineComponent, h, watch } from 'vue';
import { mountInApp, settle, $, $$, text, click, shownMessages } from '../../test_support/mount_app';
import { showDialog } from '../../platform/overlays';
import AboutDialog from './about_dialog.vue';
import * as links from '../../platform/links';

vi.mock('../../platform/links', () => ({ canOpen: vi.fn(), open: vi.fn() }));
const canOpen = vi.mocked(links.canOpen);
const open = vi.mocked(links.open);

const Opener = defineComponent({ render: () => h('div') });

async function showAbout() {
  await mountInApp(Opener, { config: { officialSiteUrl: 'https://site.example/', developersPageUrl: 'https://dev.example/team' } });
  void showDialog(AboutDialog);
  await settle();
}

afterEach(() => vi.resetAllMocks());

describe('About dialog', () => {
  it('shows the purpose, the team of three and the links', async () => {
    await showAbout();
    expect(text('.about__title')).toBe('عن تطبيق مسارو');
    expect($$('.about__member').map((m) => m.textContent.startsWith('• بشمهندس / '))).toEqual([true, true, true]);
    expect(text('[data-test="about-site"]')).toBe('الموقع الرسمي والتحديثات');
    expect(text('[data-test="about-developers"]')).toBe('تواصل مع المطورين');
  });

  it.each([
    ['about-site', 'https://site.example/'],
    ['about-developers', 'https://dev.example/team'],
  ])('%s asks the link opener, then opens its address outside', async (button, url) => {
    canOpen.mockResolvedValue(true);
    open.mockResolvedValue();
    await showAbout();
    await click(`[data-test="${button}"]`);
    expect(canOpen.mock.calls).toEqual([[url]]);
    expect(open.mock.calls).toEqual([[url]]);
    expect(shownMessages()).toEqual([]);
    expect($('.v-overlay--active [data-test="about-dialog"]')).not.toBeNull();
  });

  it('says "can\'t open" once per press and stays open', async () => {
    canOpen.mockResolvedValue(false);
    await showAbout();
    const { messageQueue } = await import('../../platform/messages');
    const sent: string[] = [];
    const stop = watch(messageQueue, (q) => sent.push(...q.map((m) => m.text)), { flush: 'sync' });
    onTestFinished(stop);
    await click('[data-test="about-site"]');
    await click('[data-test="about-developers"]');
    expect(open).not.toHaveBeenCalled();
    // each press says so; the second message takes the first one's place instead of waiting behind it
    expect(sent).toEqual(['تعذر فتح الرابط حالياً', 'تعذر فتح الرابط حالياً']);
    expect(shownMessages()).toEqual(['تعذر فتح الرابط حالياً']);
    expect(messageQueue.value).toEqual([]);
    expect($('.v-overlay--active [data-test="about-dialog"]')).not.toBeNull();
  });

  it('ignores a failure of the opening itself', async () => {
    canOpen.mockResolvedValue(true);
    open.mockRejectedValue(new Error('blocked'));
    await showAbout();
    await click('[data-test="about-site"]');
    expect(shownMessages()).toEqual([]);
  });

  it('shows nothing when closed while the check is pending', async () => {
    let answer!: (v: boolean) => void;
    canOpen.mockReturnValue(new Promise((r) => (answer = r)));
    await showAbout();
    await click('[data-test="about-site"]');
    await click('[data-test="about-close"]');
    answer(false);
    await settle();
    expect(shownMessages()).toEqual([]);
    const { messageQueue } = await import('../../platform/messages');
    expect(messageQueue.value).toEqual([]);
  });
});
