// The navigation stack on the router: push, pop and replace; the browser's back is the back action.
import { useRouter, type RouteLocationRaw } from 'vue-router';
import { overlays, watchOverlays } from '../platform/overlays';

// The history step an overlay takes back when it closes by its own buttons; a push made right after must land
// after that step, or the step would undo the push.
let overlayStepBack: Promise<void> = Promise.resolve();

export function useNavigation() {
  const router = useRouter();
  return {
    push: async (to: RouteLocationRaw) => {
      await overlayStepBack;
      return router.push(to);
    },
    replace: async (to: RouteLocationRaw) => {
      await overlayStepBack;
      return router.replace(to);
    },
    /** Back to the screen below; a screen reached by a shared link falls back to the home screen. */
    pop: () => ((window.history.state as { back?: unknown } | null)?.back ? router.back() : router.replace({ name: 'home' })),
  };
}

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

const overlayMark = 'masaroOverlay';

/**
 * Gives every open dialog and sheet a history entry of its own, so the back action closes it
 * even on the first page, where the browser's back would otherwise leave the app.
 */
export function installOverlayBack(win: HistoryWindow = window): () => void {
  const markOf = (): unknown => (win.history.state as Record<string, unknown> | null)?.[overlayMark];
  const onPop = () => {
    const top = [...overlays].reverse().find((o) => o.open);
    if (top && markOf() !== top.id) top.settle(undefined);
  };
  win.addEventListener('popstate', onPop);
  watchOverlays({
    opened: (entry) => win.history.pushState({ ...(win.history.state as object | null), [overlayMark]: entry.id }, ''),
    // Closed by its own buttons or a tap outside: its entry goes too.
    closed: (entry) => {
      if (markOf() !== entry.id) return;
      overlayStepBack = new Promise((resolve) => {
        const landed = () => {
          win.removeEventListener('popstate', landed);
          clearTimeout(giveUp);
          resolve();
        };
        // A step that never lands must not hold every later push.
        const giveUp = setTimeout(landed, 1000);
        win.addEventListener('popstate', landed);
      });
      win.history.back();
    },
  });
  return () => {
    win.removeEventListener('popstate', onPop);
    watchOverlays(null);
  };
}
