// A new version of the app, waiting in the service worker: offered once, taken over on request.
import { shallowRef } from 'vue';

type Apply = () => Promise<void>;

let apply: Apply | null = null;
/** True while a new version waits for the rider's «تحديث». */
export const updateWaiting = shallowRef(false);

export function offerUpdate(activate: Apply): void {
  apply = activate;
  updateWaiting.value = true;
}

/** Activates the waiting version; the page reloads once it controls it. */
export async function applyUpdate(): Promise<void> {
  updateWaiting.value = false;
  await apply?.();
}
