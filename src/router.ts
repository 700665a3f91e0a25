// One address per screen; the home screen lives beneath them all (see masaro_app.vue).
import { createRouter, createWebHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router';

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: { render: () => null } },
  { path: '/smart-guide', name: 'smart-guide', component: () => import('./screens/smart_routing_screen.vue') },
  { path: '/login', name: 'login', component: () => import('./screens/admin_login_screen.vue') },
  { path: '/admin', name: 'admin', component: () => import('./screens/admin_entry_screen.vue') },
  { path: '/:unknown(.*)*', redirect: { name: 'home' } },
];

export const createMasaroRouter = (history: RouterHistory = createWebHistory()) => createRouter({ history, routes });
