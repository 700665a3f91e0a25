/*
 * Drives the app's root component through the mount_app helpers and reads the outcome from the
 * document: its title, its direction, and which of the home and pushed layers shows. The toolkit
 * text case mounts a small probe instead, because it needs what `useLocale` hands to a component.
 * Cases that open overlays or change route call `settle` before they read the page.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { useLocale } from 'vuetify';
import MasaroApp from './masaro_app.vue';
import { mountInApp, settle, $, $$, click } from './test_support/mount_app';
import { confirmDeletion } from './platform/dialogs';
import { showBottomSheet } from './platform/overlays';
import PlaceDetailsSheet from './widgets/place_details_sheet.vue';
import { fromMap } from './models/place_model';

describe('MasaroApp', () => {
  it('titles the document and shows the home screen', async () => {
    await mountInApp(MasaroApp, { asRoot: true });
    expect(document.title).toBe('مسارو - دليل قنا');
    expect($('[data-test="home-title"]')?.textContent).toBe('مسارو');
  });

  it('lays out screens, dialogs and sheets right to left', async () => {
    await mountInApp(MasaroApp, { asRoot: true });
    // Neither call is awaited, so the dialog and the sheet are open together when the page is
    // read.
    void confirmDeletion({ title: 't', text: 'q' });
    void showBottomSheet(PlaceDetailsSheet, { place: fromMap({}, 'x') });
    await settle();
    expect($('.v-application .v-locale--is-rtl')).not.toBeNull();
    const overlays = $$('.v-overlay-container .v-overlay');
    // A bottom sheet is built on the dialog and carries its class too, so it is excluded here. The
    // two counts also keep the loop below from passing on an empty list.
    expect($$('.v-overlay-container .v-dialog:not(.v-bottom-sheet)').length).toBe(1);
    expect($$('.v-overlay-container .v-bottom-sheet').length).toBe(1);
    for (const o of overlays) expect(o.classList.contains('v-locale--is-rtl')).toBe(true);
  });

  it('keeps the toolkit texts English while its direction is right to left', async () => {
    // Filled by the probe's setup; if that never ran, it stays undefined and the comparison fails.
    let seen: [string, boolean] | undefined;
    const Probe = defineComponent({
      setup() {
        const { t, isRtl } = useLocale();
        seen = [t('$vuetify.close'), isRtl.value];
        return () => null;
      },
    });
    await mountInApp(Probe);
    expect(seen).toEqual(['Close', true]);
  });

  it('keeps the home screen alive under a pushed screen and back', async () => {
    const { router } = await mountInApp(MasaroApp, { asRoot: true });
    await click('[data-test="category-bank"]');
    await router.push({ name: 'smart-guide' });
    await settle(6);
    expect($('.masaro-app__pushed')).not.toBeNull();
    // Home is hidden by an inline style, not removed, which is how the chosen category survives
    // until the return.
    expect($('.masaro-app__home')?.style.display).toBe('none');
    router.back();
    await settle(6);
    expect($('.masaro-app__pushed')).toBeNull();
    expect($('.masaro-app__home')?.style.display).toBe('');
    expect($('[data-test="category-bank"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('lands a shared link on its screen', async () => {
    const { router } = await mountInApp(MasaroApp, { asRoot: true, path: '/login' });
    await settle(6);
    expect(router.currentRoute.value.name).toBe('login');
    expect($('.masaro-app__pushed')).not.toBeNull();
    // A missing home element would give undefined, so this also proves home was mounted beneath
    // the linked screen.
    expect($('.masaro-app__home')?.style.display).toBe('none');
  });
});
