// Height of the on-screen keyboard, from how far the visual viewport falls short of the window.
import { onScopeDispose, shallowRef, type Ref } from 'vue';

export function keyboardInset(win: Pick<Window, 'innerHeight'>, viewport: Pick<VisualViewport, 'height' | 'offsetTop'> | null | undefined): number {
  if (!viewport) return 0;
  return Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
}

/** Follows the keyboard while the calling component lives; 0 where the browser has no visual viewport. */
export function useKeyboardInset(): Readonly<Ref<number>> {
  const inset = shallowRef(0);
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  if (!viewport) return inset;
  const update = () => (inset.value = keyboardInset(window, viewport));
  update();
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  onScopeDispose(() => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  });
  return inset;
}
