// Build steps that keep a rider's first visit small and early: the page carries the guide's first screen
// rendered ahead (the shell; the embedded server adds the first cards), the first page's fonts are preloaded,
// and the service worker precaches that shell only.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin, PluginOption } from 'vite';
import { FIRST_SCREEN_DATA_ID, PAGE_TEMPLATE_FILE, RENDERER_DIR, fillPage } from '../core/first_screen_page.ts';
import { criticalCss } from './critical_css.ts';
import { buildEarlyScript, buildRenderer, type BuiltRenderer } from './first_screen_build.ts';

/**
 * The toolkit's cascade layers in their order, for the page's head: the layer order is set by the first
 * stylesheet that names them, and the app's own stylesheet now comes after those that lazy parts add to the head.
 */
const toolkitLayers = (): string =>
  readFileSync(createRequire(import.meta.url).resolve('vuetify/styles/layers'), 'utf8')
    .replace(/\s+/g, ' ')
    .trim();

/** The font files the first page draws (see src/styles/fonts.css). */
const FIRST_PAGE_FONTS = [/\/cairo-arabic-400-normal-[\w-]+\.woff2$/, /\/cairo-arabic-700-normal-[\w-]+\.woff2$/, /\/cairo-latin-400-normal-[\w-]+\.woff2$/];

/**
 * Parts outside the first page that the shell still needs at hand: the socket's schemas, without which it opens
 * no socket; what a refused write says offline; and the prompt for a new version, which may have taken the
 * running version's files off the server by then.
 */
const SOCKET_SCHEMAS = /\/core\/store\/protocol_schemas\.ts$/;
const SHELL_PARTS = [
  SOCKET_SCHEMAS,
  /\/src\/platform\/hosts\/message_host\.vue$/,
  /\/src\/widgets\/update_prompt\.vue$/,
];

/** Files outside assets/ that belong to the shell. */
const SHELL_FILES = ['index.html', 'manifest.webmanifest', 'icons/icon-192.png'];

interface ChunkMeta {
  importedCss: Set<string>;
  importedAssets: Set<string>;
}

type PrecacheTransform = <E extends { url: string }>(entries: E[]) => Promise<{ manifest: E[]; warnings: string[] }>;

/** `rendererPlugins`: fresh instances of the app's own plugins, for the build of the first screen's renderer. */
export function firstPage(rendererPlugins: () => PluginOption[]): { plugin: Plugin; precacheShellOnly: PrecacheTransform } {
  const shell = new Set<string>(SHELL_FILES);
  let mode = 'production';
  let root = process.cwd();
  let renderer: BuiltRenderer | null = null;
  let template = '';
  let early: { fileName: string; source: string } | null = null;

  const plugin: Plugin = {
    name: 'masaro:first-page',
    apply: 'build',
    // after the worker's plugin has written its link into the page
    enforce: 'post',
    configResolved(config) {
      mode = config.mode;
      root = config.root;
    },
    generateBundle(_options, bundle) {
      // The renderer and the page it fills, for the embedded server (never served, never precached).
      for (const [name, source] of renderer?.files ?? []) this.emitFile({ type: 'asset', fileName: `${RENDERER_DIR}/${name}`, source });
      if (template) this.emitFile({ type: 'asset', fileName: `${RENDERER_DIR}/${PAGE_TEMPLATE_FILE}`, source: template });
      if (early) {
        this.emitFile({ type: 'asset', fileName: early.fileName, source: early.source });
        shell.add(early.fileName);
      }
      // The entry and what it imports statically: everything a first page runs before any lazy part.
      const seen = new Set<string>();
      const walk = (file: string) => {
        const chunk = bundle[file];
        if (!chunk || chunk.type !== 'chunk' || seen.has(file)) return;
        seen.add(file);
        shell.add(file);
        const meta = (chunk as unknown as { viteMetadata?: ChunkMeta }).viteMetadata;
        for (const css of meta?.importedCss ?? []) shell.add(css);
        for (const asset of meta?.importedAssets ?? []) shell.add(asset);
        chunk.imports.forEach(walk);
      };
      // The page's own tags name the entry and its styles; the chunks' entry marks alone once missed the entry.
      const page = bundle['index.html'];
      const named = page?.type === 'asset' ? [...String(page.source).matchAll(/(?:src|href|data-app|data-styles)="\/(assets\/[^"]+)"/g)].map((m) => m[1]) : [];
      for (const file of named) {
        if (bundle[file]?.type === 'chunk') walk(file);
        else shell.add(file);
      }
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type === 'chunk' && out.isEntry) walk(file);
        // The worker's registration helper, which the entry imports at every start.
        if (out.type === 'chunk' && out.name.startsWith('workbox-window')) walk(file);
        if (out.type === 'chunk' && out.facadeModuleId && SHELL_PARTS.some((p) => p.test(out.facadeModuleId!))) walk(file);
        if (out.type === 'asset' && FIRST_PAGE_FONTS.some((f) => f.test(`/${file}`))) shell.add(file);
      }
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((file) => FIRST_PAGE_FONTS.some((f) => f.test(`/${file}`)));
        early = await buildEarlyScript(root);
        // The entry leaves the page: the early script asks for it once the page has painted.
        const entry = /\s*<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/.exec(html);
        if (!entry) throw new Error('index.html has no entry script');
        // Fetched beside the entry, not after it: the socket opens only once its schemas are here.
        const beside = Object.entries(ctx.bundle ?? {})
          .filter(([, out]) => out.type === 'chunk' && out.facadeModuleId !== null && SOCKET_SCHEMAS.test(out.facadeModuleId))
          .map(([file]) => `/${file}`);
        const preload = beside.length > 0 ? ` data-preload="${beside.join(' ')}"` : '';
        renderer = await buildRenderer(rendererPlugins(), mode, root);
        const styles = await firstScreenStyles(html.replace(entry[0], ''), ctx.bundle ?? {}, renderer);
        template = styles.html.replace(
          '</title>',
          `</title>\n    <script src="/${early.fileName}" data-app="${entry[1]}" data-styles="/${styles.file}"${preload} async></script>\n    <style>${toolkitLayers()}</style>\n${fonts.map((f) => `    <link rel="preload" href="/${f}" as="font" type="font/woff2" crossorigin>`).join('\n')}`,
        );
        if (template.includes(FIRST_SCREEN_DATA_ID)) throw new Error('index.html must not carry first-screen documents');
        // The shell: what a first visit on the cloud backend, and every start from the worker's cache, paint at once.
        return fillPage(template, renderer.shell);
      },
    },
  };

  /**
   * The rules the first screen draws with go inside the page, and the stylesheet leaves it: on a slow line every
   * file the first paint waits for costs a round trip (seconds on 3G). The early script adds the whole
   * stylesheet once the page has painted.
   */
  const firstScreenStyles = async (
    html: string,
    bundle: Record<string, { type: string; source?: unknown }>,
    screens: BuiltRenderer,
  ): Promise<{ html: string; file: string }> => {
    const link = /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/.exec(html);
    if (!link) throw new Error('index.html has no stylesheet');
    const css = bundle[link[1]];
    if (css?.type !== 'asset') throw new Error(`the page's stylesheet ${link[1]} is not in the build`);
    const critical = await criticalCss(String(css.source), [screens.shell.html, screens.sample.html]);
    return { html: html.replace(link[0], () => `<style>${critical}</style>`), file: link[1] };
  };

  const precacheShellOnly: PrecacheTransform = (entries) => {
    const manifest = entries.filter((e) => shell.has(e.url.replace(/^\//, '')));
    return Promise.resolve({ manifest, warnings: [] });
  };

  return { plugin, precacheShellOnly };
}

const DATE_ADAPTER = '\0masaro:no-date-adapter';
const WEEK_FALLBACK = '\0masaro:no-week-fallback';

/**
 * The app shows no dates, yet the toolkit's set-up builds its date adapter (17 KB) on every start. In the build
 * a plain-Date stand-in takes its place: enough for that set-up, and no date component would work on it.
 */
export const withoutDateAdapter = (): Plugin => ({
  name: 'masaro:without-date-adapter',
  apply: 'build',
  enforce: 'pre',
  resolveId(source, importer) {
    if (!importer || !/vuetify[\\/]lib[\\/]composables[\\/]date[\\/]date\.js$/.test(importer)) return null;
    if (source === './adapters/vuetify.js') return DATE_ADAPTER;
    // the weeks of a calendar, which the stand-in never shows
    if (source === './adapters/week.js') return WEEK_FALLBACK;
    return null;
  },
  load(id) {
    if (id === WEEK_FALLBACK) return 'export const withWeekFallback = (adapter) => adapter;';
    if (id !== DATE_ADAPTER) return null;
    return `export class VuetifyDateAdapter {
  constructor(options) { this.locale = options.locale; }
  date(value) { return value === undefined ? new Date() : new Date(value); }
  getYear(d) { return d.getFullYear(); }
  getMonth(d) { return d.getMonth(); }
  getDate(d) { return d.getDate(); }
  startOfWeek(d, first = 0) { const r = new Date(d); r.setDate(r.getDate() - ((r.getDay() - Number(first) + 7) % 7)); return r; }
}`;
  },
});

/** A toolkit module's import of a component it draws in some uses only, made a fetch on the first such use. */
const componentOnUse = (name: string, file: RegExp, component: string, from: string): Plugin => ({
  name,
  apply: 'build',
  transform(code, id) {
    if (!file.test(id)) return null;
    const eager = `import { ${component} } from "${from}";`;
    if (!code.includes(eager)) throw new Error(`${id} no longer imports ${component} as it did: see ${name}`);
    return code.replace(eager, `import { defineAsyncComponent as __lazy } from "vue";\nconst ${component} = __lazy(() => import("${from}").then((m) => m.${component}));`);
  },
});

/**
 * The toolkit's toolbar can draw an image behind it, and so brings the image component (with its transitions and
 * observers) into every page that has a toolbar. The app gives no toolbar an image: the component comes the
 * first time a toolbar is given one.
 */
export const toolbarImageOnUse = (): Plugin =>
  componentOnUse('masaro:toolbar-image-on-use', /vuetify[\\/]lib[\\/]components[\\/]VToolbar[\\/]VToolbar\.js$/, 'VImg', '../VImg/index.js');

/**
 * Every button brings the loading bar of the toolkit's fields and cards (3.5 KB on the wire), since their shared
 * loading helper imports it; no button draws it, and the first page shows no field or card of the toolkit's
 * loading. It comes the first time one of them loads.
 */
export const loaderBarOnUse = (): Plugin =>
  componentOnUse(
    'masaro:loader-bar-on-use',
    /vuetify[\\/]lib[\\/]composables[\\/]loader\.js$/,
    'VProgressLinear',
    '../components/VProgressLinear/index.js',
  );
