// The build's server renderer of the guide's first screen: built beside the app, run once to draw the shell into
// the page, and kept under .ssr/ for the embedded server, which imports it at run time. Its lazy parts (the map,
// the console) stay in chunks of their own that the first screen never loads.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build as bundleScript } from 'esbuild';
import { build, type PluginOption } from 'vite';
import { FIRST_CATEGORY, RENDERER_FILE, type RenderedScreen } from '../core/first_screen_page.ts';
import { Timestamp } from '../core/store/values.ts';
import { encodeDoc } from '../core/store/wire.ts';
import { sampleGuide } from '../server/sample_guide.ts';

export interface BuiltRenderer {
  /** The renderer's file (and any asset it brought), by name. */
  readonly files: ReadonlyMap<string, Buffer>;
  readonly shell: RenderedScreen;
  /** The first screen with the sample guide's cards: what a first visit to a fresh server shows. */
  readonly sample: RenderedScreen;
}

/** The sample guide's first-screen documents in their wire form. */
const sampleDocs = (): unknown[] =>
  sampleGuide(Timestamp.now())
    .filter((doc) => doc.category === FIRST_CATEGORY)
    .map((doc, i) => ({ id: `sample-${i}`, data: encodeDoc(doc) }));

/** Builds src/entry_server.ts with the app's own plugins and renders the shell with it (no cards), and the sample. */
export async function buildRenderer(plugins: PluginOption[], mode: string, root: string): Promise<BuiltRenderer> {
  // Inside the project, so the renderer's own imports (vue, vue-router) resolve while the shell is drawn.
  const cache = join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const outDir = mkdtempSync(join(cache, 'masaro-ssr-'));
  try {
    await build({
      configFile: false,
      root,
      mode,
      logLevel: 'warn',
      plugins,
      publicDir: false,
      // The toolkit's modules import their stylesheets: bundled, so the bundler drops them.
      ssr: { noExternal: ['vuetify'] },
      build: {
        ssr: 'src/entry_server.ts',
        outDir,
        emptyOutDir: true,
        target: 'node20',
        minify: false,
      },
    });
    const names = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((name) => statSync(join(outDir, name)).isFile());
    const files = new Map(names.map((name) => [name, readFileSync(join(outDir, name))] as const));
    const { renderFirstScreen } = (await import(pathToFileURL(join(outDir, RENDERER_FILE)).href)) as {
      renderFirstScreen(this: void, docs: readonly unknown[] | null): Promise<RenderedScreen>;
    };
    return { files, shell: await renderFirstScreen(null), sample: await renderFirstScreen(sampleDocs()) };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The page's early script, which keeps a tap on the first screen until the app takes over and asks for the app's
 * code once the page has painted: one small file of its own, fetched beside the page and run as soon as it arrives.
 */
export async function buildEarlyScript(root: string): Promise<{ fileName: string; source: string }> {
  const out = await bundleScript({
    stdin: {
      contents:
        "import { catchEarlyInput } from './early_input'; import { loadAppAfterPaint } from './app_after_paint'; catchEarlyInput(); loadAppAfterPaint(document.currentScript);",
      resolveDir: join(root, 'src', 'first_screen'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2022',
    legalComments: 'none',
  });
  const source = out.outputFiles[0].text;
  return { fileName: `assets/early-input-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`, source };
}
