import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_FIRST_DOCS, FIRST_SCREEN_HEAD_MARK, FIRST_SCREEN_MARK, FIRST_SCREEN_MAX_DOCS, PAGE_TEMPLATE_FILE, RENDERER_DIR, RENDERER_FILE } from '../core/first_screen_page';
import { FirstScreen, type FirstScreenSource } from './first_screen';
import type { StoredRow } from './storage';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A built app whose renderer writes the names it was given and counts its renders. */
function builtApp(): { distDir: string; renders: () => number } {
  const distDir = mkdtempSync(join(tmpdir(), 'masaro-first-screen-'));
  dirs.push(distDir);
  mkdirSync(join(distDir, RENDERER_DIR));
  const counter = `__renders_${dirs.length}_${Date.now()}`;
  writeFileSync(
    join(distDir, RENDERER_DIR, RENDERER_FILE),
    `export async function renderFirstScreen(docs) {
       globalThis.${counter} = (globalThis.${counter} ?? 0) + 1;
       return { html: docs ? docs.map((d) => d.data.name).join(',') : 'shell', themeCss: ':root{}' };
     }`,
  );
  writeFileSync(join(distDir, RENDERER_DIR, PAGE_TEMPLATE_FILE), `<head>${FIRST_SCREEN_HEAD_MARK}</head><div id="app">${FIRST_SCREEN_MARK}</div>`);
  return { distDir, renders: () => ((globalThis as Record<string, unknown>)[counter] as number | undefined) ?? 0 };
}

/** A database of route cards whose version moves with every write, of a card or of anything else. */
function source(names: string[]) {
  let version = 0;
  const rows = (): StoredRow[] => names.map((name, i) => ({ id: `p${i}`, data: { name }, text: JSON.stringify({ name }) }));
  const db: FirstScreenSource & { write(next?: string[]): void } = {
    version: () => String(version),
    query: () => rows(),
    write(next) {
      version++;
      if (next) names = next;
    },
  };
  return db;
}

const text = async (screen: FirstScreen) => {
  const page = await screen.page();
  return page && { html: page.html.toString(), br: brotliDecompressSync(page.br).toString() };
};

describe('FirstScreen', () => {
  it('renders once per change of the cards, however many pages are asked for and whatever else is written', async () => {
    const { distDir, renders } = builtApp();
    const db = source(['الموقف - العمال']);
    const screen = new FirstScreen(distDir, db, (err) => { throw err; });
    const pages = await Promise.all([1, 2, 3].map(() => text(screen)));
    expect(renders()).toBe(1);
    expect(pages[0]?.html).toContain('<div id="app">الموقف - العمال</div>');
    expect(pages[0]?.html).toContain('"name":"الموقف - العمال"');
    expect(pages[0]?.br).toBe(pages[0]?.html);
    db.write();
    await text(screen);
    expect(renders()).toBe(1);
    db.write(['الجبلاو - الزراعي']);
    expect((await text(screen))?.html).toContain('الجبلاو - الزراعي');
    expect(renders()).toBe(2);
  });

  it('carries only the first cards of a category too big to carry whole, and nothing without a built renderer', async () => {
    const { distDir } = builtApp();
    const names = Array.from({ length: FIRST_SCREEN_MAX_DOCS + 1 }, (_, i) => `خط ${i}`);
    const page = await text(new FirstScreen(distDir, source(names), () => undefined));
    const first = names.slice(0, FIRST_SCREEN_FIRST_DOCS);
    expect(page?.html).toContain(`<div id="app">${first.join(',')}</div>`);
    const carried = /<script type="application\/json" id="masaro-first-screen">(.*?)<\/script>/.exec(page?.html ?? '')?.[1];
    expect((JSON.parse(carried ?? 'null') as { data: { name: string } }[]).map((d) => d.data.name)).toEqual(first);
    // at the limit a category is still carried whole
    const whole = await text(new FirstScreen(distDir, source(names.slice(0, FIRST_SCREEN_MAX_DOCS)), () => undefined));
    expect(whole?.html).toContain(`,خط ${FIRST_SCREEN_MAX_DOCS - 1}</div>`);
    const unbuilt = mkdtempSync(join(tmpdir(), 'masaro-unbuilt-'));
    dirs.push(unbuilt);
    expect(await new FirstScreen(unbuilt, source(['x']), () => undefined).page()).toBeNull();
  });
});
