// "Replace by a new HomeScreen": the home screen stays mounted beneath every pushed screen,
// so the root keys it by this count and a bump gives a fresh one with its initial state.
import { shallowRef } from 'vue';
import type { Router } from 'vue-router';

export const homeGeneration = shallowRef(0);

/** Leaves the current screen for a new home screen, without stacking a second home entry. */
export function showFreshHome(router: Router): void {
  homeGeneration.value++;
  const below = router.options.history.state.back;
  if (below === router.resolve({ name: 'home' }).fullPath) router.back();
  else void router.replace({ name: 'home' });
}
