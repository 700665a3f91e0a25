// Once the first page has settled, the rider's other screens are fetched in the background, so they still open
// when the connection drops later on (the service worker keeps what is fetched). The console, the map library
// and the cloud SDK wait for their first use; a phone asking to save data gets nothing ahead.
import { loadMoreIcons } from './plugins/material_icons';
import { trackLoad } from './platform/lazy_part';
import { WARM_MARK } from './warm_mark';

const riderParts: readonly (() => Promise<unknown>)[] = [
  () => import('./widgets/place_details_sheet.vue'),
  () => import('./platform/hosts/overlay_frame.vue'),
  () => import('./platform/hosts/confirm_deletion_dialog.vue'),
  () => import('./screens/safety_feed_screen.vue'),
  () => import('./screens/home/drawer_content.vue'),
  () => import('./screens/home/about_dialog.vue'),
  () => import('./screens/smart_routing_screen.vue'),
  loadMoreIcons,
];

interface WarmWindow {
  readonly performance?: { mark(name: string): unknown };
  readonly navigator: { readonly connection?: { readonly saveData?: boolean } };
  requestIdleCallback?(cb: () => void, opts?: { timeout: number }): number;
  setTimeout(cb: () => void, ms: number): number;
}

export function warmRiderParts(win: WarmWindow = window as unknown as WarmWindow, parts = riderParts): void {
  if (win.navigator.connection?.saveData === true) return;
  const start = () => {
    // Marked so a measure of the first page can tell its own requests from these.
    win.performance?.mark(WARM_MARK);
    // A part that cannot be fetched now loads on first use, as it would have anyway.
    for (const load of parts) void trackLoad(load()).catch(() => undefined);
  };
  if (win.requestIdleCallback) win.requestIdleCallback(start, { timeout: 5000 });
  else win.setTimeout(start, 3000);
}
