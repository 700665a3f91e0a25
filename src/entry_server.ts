// The guide's first screen rendered to HTML ahead of the app: by the build (the shell, no cards) and by the
// embedded server (with its current first cards). main.ts takes the page over.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createMemoryHistory } from 'vue-router';
import type { RenderedScreen } from '../core/first_screen_page';
import MasaroApp from './masaro_app.vue';
import { appConfig } from './config';
import { createMasaroVuetify } from './plugins/vuetify';
import { createMasaroRouter } from './router';
import { provideBackend } from './composables/use_backend';
import { decodeFirstScreenDocs, firstScreenQuery, firstScreenSize } from './first_screen/first_screen';
import { renderingBackend, silentStore } from './first_screen/server_backend';
import { withFirstResult } from './platform/backend/first_result';

/**
 * `wireDocs`: the guide's first category as the backend holds it, in the wire form the page carries (decoded
 * here, with this bundle's own value classes); null draws the list waiting (the shell).
 */
export async function renderFirstScreen(wireDocs: readonly unknown[] | null): Promise<RenderedScreen> {
  const docs = wireDocs ? decodeFirstScreenDocs(wireDocs) : null;
  const app = createSSRApp(MasaroApp);
  const vuetify = createMasaroVuetify(firstScreenSize);
  app.use(vuetify);
  const router = createMasaroRouter(createMemoryHistory());
  app.use(router);
  await router.push('/');
  await router.isReady();
  provideBackend(app, renderingBackend(docs ? withFirstResult(silentStore, firstScreenQuery, docs) : silentStore), appConfig());
  const html = await renderToString(app);
  return { html, themeCss: vuetify.theme.styles.value };
}
