// Start-up: settings, then the backend, and only then the app. A failure is left uncaught on purpose:
// it reaches the browser's error report and nothing of the app is shown.
import { createApp, createSSRApp } from 'vue';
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
import { LIVE_MARK } from './warm_mark';
import { withFirstResult } from './platform/backend/first_result';
import { firstScreenQuery, firstScreenSize, readFirstScreenDocs } from './first_screen/first_screen';
import { launchedOnPulse } from './app/launch_shortcut';
import { hasKeptFavourites } from './composables/use_favourites';
import { replayEarlyInput, takeEarlyInput } from './first_screen/early_input';
import { nextTask, whenSettled } from './platform/idle';

// Before the backend: the browser may offer installing while start-up still waits for the server.
captureInstallPrompt();

function registerWorker(): void {
  const updateSW = registerSW({ onNeedRefresh: () => offerUpdate(() => updateSW(true)) });
}

// No top-level await: the cloud adapter's chunk imports from the first page's, which must have finished
// evaluating first (a top-level await in it would wait on that import for ever).
async function start(): Promise<void> {
  const config = appConfig();
  const connecting = initBackend(config);
  // The page already shows the first screen: it paints before start-up takes the main thread.
  await new Promise<void>((painted) => {
    requestAnimationFrame(() => setTimeout(painted, 0));
    // a hidden tab draws no frames
    setTimeout(painted, 100);
  });
  const backend = await connecting;

  // The page holds the guide's first screen rendered ahead for a rider signed out in light colours with no stars
  // kept on the phone: taken over as it is, with the cards it was rendered with. Any other first screen is drawn
  // afresh in its place.
  const root = document.getElementById('app');
  const takeOver =
    root?.firstElementChild?.classList.contains('v-application') === true &&
    backend.auth.currentUser === null &&
    !launchedOnPulse() &&
    !hasKeptFavourites() &&
    !window.matchMedia('(prefers-color-scheme: dark)').matches;
  const firstDocs = takeOver ? readFirstScreenDocs() : null;
  const store = firstDocs ? withFirstResult(backend.store, firstScreenQuery, firstDocs) : backend.store;

  // The set-up in a few tasks, and the take-over in one of its own: the page answers a tap in between.
  const app = takeOver ? createSSRApp(MasaroApp) : createApp(MasaroApp);
  const vuetify = createMasaroVuetify(takeOver ? firstScreenSize : undefined);
  await nextTask();
  app.use(vuetify);
  await nextTask();
  const router = createMasaroRouter();
  installAdminGuard(router, backend);
  app.use(router);
  provideBackend(app, { ...backend, store }, config);
  await nextTask();
  const early = root ? takeEarlyInput(root) : null;
  app.mount('#app');
  performance.mark(LIVE_MARK);
  if (early) replayEarlyInput(early);
  // The worker (and the helper that registers it) and the other screens wait until the first screen has settled.
  whenSettled(() => {
    registerWorker();
    warmRiderParts();
  });
}

// A rejection stays unhandled on purpose, so it reaches the browser's error report.
void start();
