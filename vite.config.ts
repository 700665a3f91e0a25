import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { firstPage, loaderBarOnUse, toolbarImageOnUse, withoutDateAdapter } from './scripts/first_page.ts';
import { readConfig } from './src/config.ts';
import { tileUrlTemplate } from './src/platform/map/tile_source.ts';

// `npm run dev` talks to the embedded server for the socket, accounts and tiles.
const embeddedServer = process.env.MASARO_DEV_BACKEND ?? 'http://127.0.0.1:8080';

// Every component is written with its setup: the framework's options API is left out of the build.
const vuePlugin = () => vue({ features: { optionsAPI: false } });
const vuetifyPlugin = () => vuetify({ autoImport: true, styles: { configFile: 'src/styles/vuetify_settings.scss' } });
const shell = firstPage(() => [vuePlugin(), vuetifyPlugin(), withoutDateAdapter()]);

/**
 * What the worker keeps when first fetched, not at install: hashed, so never stale. The worker matches the
 * pattern against the whole address and takes only its own origin's.
 */
const whenFirstUsed = (cacheName: string, urlPattern: RegExp) => ({
  urlPattern,
  handler: 'CacheFirst' as const,
  options: { cacheName, expiration: { maxEntries: 80 } },
});

/**
 * Map tiles seen once, kept for the rider offline: about 30 MB at some 25 KB a tile, the least recently used
 * going first, none older than a month. Only the embedded server's own tiles: a cloud build's come from the tile
 * server, whose opaque answers the worker cannot hand back to the map reliably, so those stay with the browser's
 * HTTP cache.
 */
const TILE_ENTRIES = 1200;
function tileCaching(mode: string) {
  const template = tileUrlTemplate(readConfig(loadEnv(mode, process.cwd(), 'VITE_')));
  const escaped = template.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('\\{z\\}/\\{x\\}/\\{y\\}', '\\d+/\\d+/\\d+');
  if (/^https?:/.test(template)) return [];
  return [{
    urlPattern: new RegExp(`${escaped}$`),
    handler: 'CacheFirst' as const,
    options: {
      cacheName: 'masaro-tiles',
      expiration: { maxEntries: TILE_ENTRIES, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [200] },
    },
  }];
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vuePlugin(),
    vuetifyPlugin(),
    withoutDateAdapter(),
    toolbarImageOnUse(),
    loaderBarOnUse(),
    VitePWA({
      // The app registers the worker itself and asks before a new version takes over (main.ts).
      registerType: 'prompt',
      injectRegister: false,
      // The install icons are the browser's to fetch when it installs, not the precache's.
      includeManifestIcons: false,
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
        // Precached at install: the first page and its fonts. Every other screen, font and image comes when first used.
        globPatterns: ['**/*.{js,css,html,png,webp,woff2,svg,webmanifest}'],
        manifestTransforms: [shell.precacheShellOnly],
        runtimeCaching: [
          whenFirstUsed('masaro-screens', /\/assets\/[^/?]+\.(js|css)$/),
          whenFirstUsed('masaro-fonts', /\/assets\/[^/?]+\.woff2$/),
          whenFirstUsed('masaro-images', /\/assets\/[^/?]+\.(png|webp|avif|svg)$/),
          ...tileCaching(mode),
        ],
        navigateFallbackDenylist: [/^\/(ws|auth|tiles|reset)/],
        // Store screenshots are for the install dialog, not for offline use.
        globIgnores: ['**/screenshots/**'],
        // A first visit is served by the worker at once, with no reload.
        clientsClaim: true,
      },
    }),
    // after the worker's plugin, so the page it writes is the one moved about
    shell.plugin,
    // Brotli and gzip beside every text file; the server sends whichever the browser takes.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|mjs|css|json|svg|webmanifest)$/, exclude: /\.ssr\// }),
  ],
  build: {
    // The browser tests read which chunk holds which module.
    manifest: true,
    rolldownOptions: {
      // What the first page runs, in one chunk beside the entry instead of a few dozen small requests.
      output: { codeSplitting: { groups: [{ name: 'first-page', tags: ['$initial'] }] } },
    },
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
}));
