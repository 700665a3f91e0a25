// The page around the guide's first screen, rendered ahead: the build fills it with the shell, the embedded
// server with its first cards, from the same template.
import type { Query } from './store/ports';
import { placesCollection } from './documents/place.ts';

/** The category the guide opens on, and the query of its cards. */
export const FIRST_CATEGORY = 'route';
export const firstScreenQuery: Query = { collection: placesCollection, where: { field: 'category', equals: FIRST_CATEGORY } };

/** A category with more cards than this carries only its first ones: all its documents would make the page heavy. */
export const FIRST_SCREEN_MAX_DOCS = 200;
/** The first cards a bigger category carries: more than a phone's first screen and the list's look-ahead draw. */
export const FIRST_SCREEN_FIRST_DOCS = 24;

/** The rows the page carries, in the order the guide shows them. */
export const firstScreenRows = <T>(rows: readonly T[]): readonly T[] =>
  rows.length <= FIRST_SCREEN_MAX_DOCS ? rows : rows.slice(0, FIRST_SCREEN_FIRST_DOCS);

/** Where the template leaves room: the app's root, and the head for the theme's styles and the cards' documents. */
export const FIRST_SCREEN_MARK = '<!--first-screen-->';
export const FIRST_SCREEN_HEAD_MARK = '<!--first-screen-head-->';

/** Beside the built app, in a dot folder the static files never serve: the renderer and the page's template. */
export const RENDERER_DIR = '.ssr';
export const RENDERER_FILE = 'entry_server.js';
export const PAGE_TEMPLATE_FILE = 'page.html';

/** The element holding the first cards' documents in their wire form. */
export const FIRST_SCREEN_DATA_ID = 'masaro-first-screen';

export interface RenderedScreen {
  /** What goes inside the app's root element. */
  readonly html: string;
  /** The theme's stylesheet, which the toolkit would otherwise add only in the browser. */
  readonly themeCss: string;
}

/** JSON that cannot end the script element holding it, whatever text a document carries. */
const inertJson = (value: unknown): string =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

/** The page with the screen in place of the marks; `docs` (wire form) go with it when the screen shows them. */
export function fillPage(template: string, screen: RenderedScreen, docs: readonly unknown[] | null = null): string {
  const head =
    `<style id="vuetify-theme-stylesheet">${screen.themeCss.replace(/</g, '\\3c ')}</style>` +
    (docs ? `\n    <script type="application/json" id="${FIRST_SCREEN_DATA_ID}">${inertJson(docs)}</script>` : '');
  return template.replace(FIRST_SCREEN_HEAD_MARK, () => head).replace(FIRST_SCREEN_MARK, () => screen.html);
}
