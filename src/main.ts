// Start-up: settings, then the backend, and only then the app. A failure is left uncaught on purpose:
// it reaches the browser's error report and nothing of the app is shown.
import { createApp } from 'vue';
import MasaroApp from './masaro_app.vue';
import { appConfig } from './config';
import { initBackend } from './platform/backend';
import { createMasaroVuetify } from './plugins/vuetify';
import { createMasaroRouter, installAdminGuard } from './router';
import { provideBackend } from './composables/use_backend';

const config = appConfig();
const backend = await initBackend(config);

const app = createApp(MasaroApp);
app.use(createMasaroVuetify());
const router = createMasaroRouter();
installAdminGuard(router, backend);
app.use(router);
provideBackend(app, backend, config);
app.mount('#app');
