// The browser's offer to install the app, held from the moment it fires until it is used.
import { shallowRef } from 'vue';

/** Chromium's event; not in the DOM typings. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let held: InstallPromptEvent | null = null;
/** True while the browser lets us ask. */
export const installAvailable = shallowRef(false);

export function captureInstallPrompt(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('beforeinstallprompt', (ev) => {
    // Kept for the drawer's entry instead of the browser's own mini bar.
    ev.preventDefault();
    held = ev as InstallPromptEvent;
    installAvailable.value = true;
  });
  target.addEventListener('appinstalled', () => {
    held = null;
    installAvailable.value = false;
  });
}

/** Shows the browser's install dialog; an offer is good for one answer. */
export async function promptInstall(): Promise<void> {
  const ev = held;
  if (!ev) return;
  held = null;
  installAvailable.value = false;
  await ev.prompt();
  const { outcome } = await ev.userChoice;
  // Dismissed: the browser fires the event again when it is willing to ask again.
  void outcome;
}
