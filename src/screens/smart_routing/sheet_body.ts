// The results sheet's scrolling body, for a list inside it that grows as the rider scrolls.
import type { InjectionKey, Ref } from 'vue';

export const sheetBodyKey: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('SheetBody');
