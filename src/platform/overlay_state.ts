// Lets the content of an overlay ask whether its overlay is still open.
import type { InjectionKey } from 'vue';

export const overlayOpenKey: InjectionKey<() => boolean> = Symbol('overlay-open');

/** The id the overlay's heading carries, so the dialog or sheet is named by it. */
export const overlayTitleIdKey: InjectionKey<string> = Symbol('overlay-title-id');
