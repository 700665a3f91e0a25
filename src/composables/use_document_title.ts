// The name the browser shows for the running app (tab, task switcher), one per screen:
// the screen shown last sets it, and closing it gives the title back to the screen beneath.
import { getCurrentInstance, onBeforeUnmount, watchEffect, type App, type WatchStopHandle } from 'vue';

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

interface Shown {
  title: string;
}

// One list per app: an app rendered to HTML never unmounts, and its screens must not outlive it in another's.
const shownByApp = new WeakMap<App, Shown[]>();

/** Keeps the document's title at `title()` while the calling screen is mounted and no later screen has one. */
export function useDocumentTitle(title: () => string): void {
  const app = getCurrentInstance()?.appContext.app;
  if (!app) throw new Error('useDocumentTitle is called from a component’s setup');
  let shown = shownByApp.get(app);
  if (!shown) shownByApp.set(app, (shown = []));
  const list = shown;
  const showTop = () => {
    const top = list.at(-1);
    if (top) setDocumentTitle(top.title);
  };
  const entry: Shown = { title: title() };
  list.push(entry);
  const stop: WatchStopHandle = watchEffect(() => {
    entry.title = title();
    showTop();
  });
  onBeforeUnmount(() => {
    stop();
    list.splice(list.indexOf(entry), 1);
    showTop();
  });
}
