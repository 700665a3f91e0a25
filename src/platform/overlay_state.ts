// Lets the content of an overlay ask whether its overlay is still open.
import type { InjectionKey } from 'vue';

export const overlayOpenKey: InjectionKey<() => boolean> = Symbol('overlay-open');
