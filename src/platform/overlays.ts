// Modal dialogs and bottom sheets opened from code, shown by the root's overlay host
// so they sit inside the right-to-left wrapper and outlive the widget that opened them.
import { markRaw, reactive, type Component } from 'vue';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  /** Extra props for the toolkit's dialog or bottom sheet (max-width, content-class …). */
  readonly frame?: Readonly<Record<string, unknown>>;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly component: Component;
  readonly props: Readonly<Record<string, unknown>>;
  readonly frame: Readonly<Record<string, unknown>>;
  open: boolean;
  /** What had the focus when the overlay opened; it gets the focus back when the overlay is gone. */
  readonly opener: HTMLElement | null;
  settle(result: unknown): void;
}

let lastId = 0;

/** Open and closing overlays, oldest first. */
export const overlays = reactive<OverlayEntry[]>([]);

/** Told of every overlay that opens and of every one that closes, however it closed. */
export interface OverlayWatcher {
  opened(entry: OverlayEntry): void;
  closed(entry: OverlayEntry): void;
}

let watcher: OverlayWatcher | null = null;

export function watchOverlays(next: OverlayWatcher | null): void {
  watcher = next;
}

function openOverlay<R>(kind: OverlayKind, component: Component, props: Record<string, unknown>, options: OverlayOptions): Promise<R | undefined> {
  return new Promise((resolve) => {
    const entry: OverlayEntry = {
      id: ++lastId,
      kind,
      component: markRaw(component),
      props,
      frame: options.frame ?? {},
      open: true,
      opener: typeof document !== 'undefined' && document.activeElement instanceof HTMLElement ? document.activeElement : null,
      settle(result) {
        if (!this.open) return;
        this.open = false;
        resolve(result as R | undefined);
        watcher?.closed(this);
      },
    };
    overlays.push(entry);
    watcher?.opened(entry);
  });
}

/**
 * Shows `component` in a modal dialog. It answers by emitting `close` with its result;
 * a tap outside or the back action closes it with no answer (undefined).
 */
export const showDialog = <R = unknown>(component: Component, props: Record<string, unknown> = {}, options: OverlayOptions = {}) =>
  openOverlay<R>('dialog', component, props, options);

/** Shows `component` in a modal bottom sheet; same closing rules as `showDialog`. */
export const showBottomSheet = <R = unknown>(component: Component, props: Record<string, unknown> = {}, options: OverlayOptions = {}) =>
  openOverlay<R>('sheet', component, props, options);

/** Drops a closed overlay once its closing animation is over. */
export function forgetOverlay(id: number): void {
  const i = overlays.findIndex((o) => o.id === id && !o.open);
  if (i >= 0) overlays.splice(i, 1);
}
