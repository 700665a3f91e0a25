// Build steps that keep a rider's first visit small and early: the page paints its launch mark before any app
// stylesheet arrives, the first page's fonts are preloaded, and the service worker precaches that shell only.
import type { Plugin } from 'vite';

/** The font files the first page draws (see src/styles/fonts.css). */
const FIRST_PAGE_FONTS = [/\/cairo-arabic-400-normal-[\w-]+\.woff2$/, /\/cairo-arabic-700-normal-[\w-]+\.woff2$/, /\/cairo-latin-400-normal-[\w-]+\.woff2$/];

/** Files outside assets/ that belong to the shell. */
const SHELL_FILES = ['index.html', 'registerSW.js', 'manifest.webmanifest', 'icons/icon-192.png'];

interface ChunkMeta {
  importedCss: Set<string>;
  importedAssets: Set<string>;
}

type PrecacheTransform = <E extends { url: string }>(entries: E[]) => Promise<{ manifest: E[]; warnings: string[] }>;

export function firstPage(): { plugin: Plugin; precacheShellOnly: PrecacheTransform } {
  const shell = new Set<string>(SHELL_FILES);

  const plugin: Plugin = {
    name: 'masaro:first-page',
    apply: 'build',
    generateBundle(_options, bundle) {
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
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type === 'chunk' && out.isEntry) walk(file);
        if (out.type === 'asset' && FIRST_PAGE_FONTS.some((f) => f.test(`/${file}`))) shell.add(file);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((file) => FIRST_PAGE_FONTS.some((f) => f.test(`/${file}`)));
        const styles: string[] = [];
        const head = html
          // In the body, after the launch mark: it paints while they load, and the app's script still waits for them.
          .replace(/\s*<link rel="stylesheet"[^>]*href="\/assets\/[^"]+\.css"[^>]*>/g, (tag) => {
            styles.push(tag.trim());
            return '';
          })
          // The worker's registration is no reason to hold the parser.
          .replace(/<script id="vite-plugin-pwa:register-sw" src=/, '<script id="vite-plugin-pwa:register-sw" defer src=')
          .replace(
            '</title>',
            `</title>\n${fonts.map((f) => `    <link rel="preload" href="/${f}" as="font" type="font/woff2" crossorigin>`).join('\n')}`,
          );
        return head.replace('</body>', `  ${styles.join('\n    ')}\n  </body>`);
      },
    },
  };

  const precacheShellOnly: PrecacheTransform = (entries) => {
    const manifest = entries.filter((e) => shell.has(e.url.replace(/^\//, '')));
    return Promise.resolve({ manifest, warnings: [] });
  };

  return { plugin, precacheShellOnly };
}
