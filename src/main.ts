// Start-up: settings, then the backend, and only then the app. A failure is left uncaught on purpose:
// it reaches the browser's error report and nothing of the app is shown.
import { createApp } from 'vue';
import MasaroApp from './masaro_app.vue';
import { appConfig } from './config';
import { initBackend } from './platform/backend';
import { createMasaroVuetify } from './plugins/vuetify';
import { createMasaroRouter, installAdminGuard } from './router';
import { provideBackend } from './composables/use_backend';
import { registerSW } from 'virtual:pwa-register';
import { offerUpdate } from './platform/app_update';
import { captureInstallPrompt } from './platform/install_offer';
import { warmRiderParts } from './warm_parts';

// Before the backend: the browser may offer installing while start-up still waits for the server.
captureInstallPrompt();
const updateSW = registerSW({ onNeedRefresh: () => offerUpdate(() => updateSW(true)) });

// No top-level await: the cloud adapter's chunk imports from the first page's, which must have finished
// evaluating first (a top-level await in it would wait on that import for ever).
async function start(): Promise<void> {
  const config = appConfig();
  const backend = await initBackend(config);

  const app = createApp(MasaroApp);
  app.use(createMasaroVuetify());
  const router = createMasaroRouter();
  installAdminGuard(router, backend);
  app.use(router);
  provideBackend(app, backend, config);
  app.mount('#app');
  warmRiderParts();
}

// A rejection stays unhandled on purpose, so it reaches the browser's error report.
void start();
