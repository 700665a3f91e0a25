// Once the first page has settled, the rider's other screens are fetched in the background, so they still open
// when the connection drops later on (the service worker keeps what is fetched). The console, the map library
// and the cloud SDK wait for their first use; a phone asking to save data gets nothing ahead.
import { loadMoreIcons } from './plugins/material_icons';
import { trackLoad } from './platform/lazy_part';

const riderParts: readonly (() => Promise<unknown>)[] = [
  () => import('./widgets/place_details_sheet.vue'),
  () => import('./platform/hosts/overlay_frame.vue'),
  () => import('./platform/hosts/confirm_deletion_dialog.vue'),
  () => import('./screens/safety_feed_screen.vue'),
  () => import('./screens/home/drawer_content.vue'),
  () => import('./screens/home/about_dialog.vue'),
  () => import('./screens/smart_routing_screen.vue'),
  // the toolkit's loading bar, which its fields draw and the build takes off the first page
  () => import('vuetify/components/VProgressLinear'),
  loadMoreIcons,
];

interface WarmWindow {
  readonly navigator: { readonly connection?: { readonly saveData?: boolean } };
  requestIdleCallback?(cb: () => void, opts?: { timeout: number }): number;
  setTimeout(cb: () => void, ms: number): number;
}

export function warmRiderParts(win: WarmWindow = window as unknown as WarmWindow, parts = riderParts): void {
  if (win.navigator.connection?.saveData === true) return;
  const later = (next: () => void, first: boolean) => {
    if (win.requestIdleCallback) win.requestIdleCallback(next, { timeout: first ? 5000 : 2000 });
    else win.setTimeout(next, first ? 3000 : 50);
  };
  // One part per idle moment: each chunk's evaluation and styles land in a short task of their own.
  const fetchFrom = (i: number) => () => {
    // A part that cannot be fetched now loads on first use, as it would have anyway.
    void trackLoad(parts[i]()).catch(() => undefined);
    if (i + 1 < parts.length) later(fetchFrom(i + 1), false);
  };
  if (parts.length > 0) later(fetchFrom(0), true);
}
