// The navigation stack on the router: push, pop and replace; the browser's back is the back action.
import { useRouter, type RouteLocationRaw } from 'vue-router';

export function useNavigation() {
  const router = useRouter();
  return {
    push: (to: RouteLocationRaw) => router.push(to),
    replace: (to: RouteLocationRaw) => router.replace(to),
    /** Back to the screen below; a screen reached by a shared link falls back to the home screen. */
    pop: () => (window.history.state?.back ? router.back() : router.replace({ name: 'home' })),
  };
}
