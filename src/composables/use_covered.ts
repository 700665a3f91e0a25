// Whether a pushed screen lies over the home screen. The home screen stays alive beneath (its state is kept),
// but its lists are not built while nobody can see them.
import { computed, inject, type ComputedRef } from 'vue';
import { routeLocationKey } from 'vue-router';

export function useCoveredByPushedScreen(): ComputedRef<boolean> {
  const route = inject(routeLocationKey, null);
  // A card's own address is the guide with a sheet over it.
  return computed(() => route !== null && route.name !== undefined && route.name !== 'home' && route.name !== 'place');
}
