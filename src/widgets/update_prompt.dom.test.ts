import { describe, expect, it, vi } from 'vitest';
import UpdatePrompt from './update_prompt.vue';
import { $, click, mountInApp, settle, text } from '../test_support/mount_app';
import { offerUpdate, updateWaiting } from '../platform/app_update';

describe('update prompt', () => {
  it('shows «نسخة جديدة متاحة» only while a version waits, and «تحديث» activates it once', async () => {
    await mountInApp(UpdatePrompt);
    expect($('[data-test="update-apply"]')).toBeNull();
    const activate = vi.fn(() => Promise.resolve());
    offerUpdate(activate);
    await settle();
    expect(text('.v-snackbar__content')).toBe('نسخة جديدة متاحة');
    expect(text('[data-test="update-apply"]')).toBe('تحديث');
    await click('[data-test="update-apply"]');
    expect(activate).toHaveBeenCalledTimes(1);
    // The page reloads into the new version; until then the prompt is not offered again.
    expect(updateWaiting.value).toBe(false);
  });
});
