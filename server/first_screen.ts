// The page a first visit gets at `/`: the guide's first screen with the first cards the database holds, rendered
// by the build's renderer once per change of those cards (never per request) and kept compressed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import {
  PAGE_TEMPLATE_FILE,
  RENDERER_DIR,
  RENDERER_FILE,
  fillPage,
  firstScreenQuery,
  firstScreenRows,
  type RenderedScreen,
} from '../core/first_screen_page';
import type { StoredRow } from './storage';
import { docsJson } from './frames';

export interface RenderedPage {
  readonly html: Buffer;
  readonly br: Buffer;
  readonly gzip: Buffer;
}

interface Renderer {
  readonly template: string;
  renderFirstScreen(wireDocs: readonly unknown[] | null): Promise<RenderedScreen>;
}

export interface FirstScreenSource {
  /** Differs whenever the stored data may have changed. */
  version(): string;
  query(q: typeof firstScreenQuery): StoredRow[];
}

const packed = (text: string): RenderedPage => {
  const html = Buffer.from(text);
  return { html, br: brotliCompressSync(html), gzip: gzipSync(html) };
};

export class FirstScreen {
  private renderer: Promise<Renderer | null> | null = null;
  private checkedAt: string | null = null;
  private kept: { cards: string; page: Promise<RenderedPage | null> } | null = null;

  constructor(
    private readonly distDir: string,
    private readonly source: FirstScreenSource,
    private readonly onFailure: (err: unknown) => void,
  ) {}

  /** The page for now; null without a built renderer, or when rendering failed (the static page serves). */
  page(): Promise<RenderedPage | null> {
    const version = this.source.version();
    if (this.kept && this.checkedAt === version) return this.kept.page;
    this.checkedAt = version;
    // A big category's first cards only: the app draws them at once and the rest come with the live result.
    const rows = firstScreenRows(this.source.query(firstScreenQuery));
    // The cards as stored: a write elsewhere (an alert) changes the version but not this.
    const cards = rows.map((r) => `${r.id}\n${r.text}`).join('\n\n');
    if (this.kept?.cards !== cards) this.kept = { cards, page: this.render(rows) };
    return this.kept.page;
  }

  private load(): Promise<Renderer | null> {
    this.renderer ??= (async () => {
      const dir = join(this.distDir, RENDERER_DIR);
      if (!existsSync(join(dir, RENDERER_FILE))) return null;
      const module = (await import(pathToFileURL(join(dir, RENDERER_FILE)).href)) as Pick<Renderer, 'renderFirstScreen'>;
      return { template: readFileSync(join(dir, PAGE_TEMPLATE_FILE), 'utf8'), renderFirstScreen: module.renderFirstScreen };
    })();
    return this.renderer;
  }

  private async render(rows: readonly StoredRow[]): Promise<RenderedPage | null> {
    try {
      const renderer = await this.load();
      if (!renderer) return null;
      // In their wire form: the renderer has value classes of its own, which ours would not be instances of.
      const docs = JSON.parse(docsJson(rows).toString()) as unknown[];
      return packed(fillPage(renderer.template, await renderer.renderFirstScreen(docs), docs));
    } catch (err) {
      this.onFailure(err);
      return null;
    }
  }
}
