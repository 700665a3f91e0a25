// One address per screen; the home screen lives beneath them all (see masaro_app.vue).
import { createRouter, createWebHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import type { AuthService, AuthUser, Backend } from '../core/store/ports';
import { askListedAdmin } from './services/admin_check';

declare module 'vue-router' {
  interface RouteMeta {
    /** Only a user the `admins` collection lists may stay on this address. */
    requiresAdmin?: boolean;
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: { render: () => null } },
  // A card's own address: the guide with that card's sheet open over it.
  { path: '/place/:id', name: 'place', component: { render: () => null } },
  { path: '/smart-guide', name: 'smart-guide', component: () => import('./screens/smart_routing_screen.vue') },
  { path: '/login', name: 'login', component: () => import('./screens/admin_login_screen.vue') },
  { path: '/admin', name: 'admin', component: () => import('./screens/admin_entry_screen.vue'), meta: { requiresAdmin: true } },
  { path: '/:unknown(.*)*', redirect: { name: 'home' } },
];

export const createMasaroRouter = (history: RouterHistory = createWebHistory()) => createRouter({ history, routes });

// The cloud client knows the kept session only once it has told its first value.
const firstAuthValue = (auth: AuthService): Promise<AuthUser | null> =>
  new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = auth.onAuthStateChanged((user) => {
      if (done) return;
      done = true;
      resolve(user);
      stop?.();
    });
    if (done) stop();
  });

/** Anyone typing the console's address who is not a listed administrator lands on the home screen. */
export function installAdminGuard(router: Router, backend: Pick<Backend, 'auth' | 'store'>): void {
  router.beforeEach(async (to) => {
    if (!to.meta.requiresAdmin) return true;
    const home = { name: 'home', replace: true } as const;
    const user = await firstAuthValue(backend.auth);
    if (!user) return home;
    try {
      return (await askListedAdmin(backend.store, user.email)) ? true : home;
    } catch {
      return home;
    }
  });
}
