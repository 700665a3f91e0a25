import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { VitePWA } from 'vite-plugin-pwa';

// `npm run dev` talks to the embedded server for the socket, accounts and tiles.
const embeddedServer = process.env.MASARO_DEV_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    vue(),
    vuetify({ autoImport: true }),
    VitePWA({
      // The app registers the worker itself and asks before a new version takes over (main.ts).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['launch.css', 'icons/*.png'],
      manifest: {
        name: 'مسارو - دليل قنا',
        short_name: 'مسارو',
        description: 'دليل قنا: خطوط المواصلات والسرفيس، المستشفيات والطوارئ، والمرشد الذكي',
        lang: 'ar',
        dir: 'rtl',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#009688',
        background_color: '#009688',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        screenshots: [
          { src: '/screenshots/guide.png', sizes: '412x915', type: 'image/png', form_factor: 'narrow', label: 'دليل خطوط المواصلات والأماكن' },
          { src: '/screenshots/pulse.png', sizes: '412x915', type: 'image/png', form_factor: 'narrow', label: 'نبض قنا: حالة الطرق' },
        ],
        shortcuts: [
          { name: 'المُرشد الذكي للمواصلات', short_name: 'المرشد الذكي', url: '/smart-guide', icons: [{ src: '/icons/icon-192.png', sizes: '192x192' }] },
          { name: 'نبض قنا (حالة الطرق والمواصلات)', short_name: 'نبض الشارع', url: '/?tab=pulse', icons: [{ src: '/icons/icon-192.png', sizes: '192x192' }] },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,woff2,svg}'],
        navigateFallbackDenylist: [/^\/(ws|auth|tiles|reset)/],
        // Store screenshots are for the install dialog, not for offline use.
        globIgnores: ['**/screenshots/**'],
        // A first visit is served by the worker at once, with no reload.
        clientsClaim: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 700,
  },
  server: {
    proxy: {
      '/ws': { target: embeddedServer, ws: true },
      '/auth': { target: embeddedServer },
      '/tiles': { target: embeddedServer },
    },
  },
});
