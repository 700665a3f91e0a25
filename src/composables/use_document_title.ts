// The name the browser shows for the running app (tab, task switcher), one per screen:
// the screen shown last sets it, and closing it gives the title back to the screen beneath.
import { onBeforeUnmount, watchEffect, type WatchStopHandle } from 'vue';

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

const shown: { title: string }[] = [];
const showTop = () => {
  const top = shown.at(-1);
  if (top) setDocumentTitle(top.title);
};

/** Keeps the document's title at `title()` while the calling screen is mounted and no later screen has one. */
export function useDocumentTitle(title: () => string): void {
  const entry = { title: title() };
  shown.push(entry);
  const stop: WatchStopHandle = watchEffect(() => {
    entry.title = title();
    showTop();
  });
  onBeforeUnmount(() => {
    stop();
    shown.splice(shown.indexOf(entry), 1);
    showTop();
  });
}
