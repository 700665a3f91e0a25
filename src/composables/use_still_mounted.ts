// "If the screen is still shown": asked after every await before touching the screen.
import { inject, onBeforeUnmount, onMounted } from 'vue';
import { overlayOpenKey } from '../platform/overlay_state';

/** A check that is true while the component is mounted and, inside a dialog or sheet, while that is open. */
export function useStillMounted(): () => boolean {
  let mounted = false;
  const overlayOpen = inject(overlayOpenKey, () => true);
  onMounted(() => (mounted = true));
  onBeforeUnmount(() => (mounted = false));
  return () => mounted && overlayOpen();
}
