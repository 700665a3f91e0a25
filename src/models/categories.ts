// How the selectors show the five guide categories; the ids and their order are the place document's.
import { CATEGORY_IDS, type CategoryId } from '../../core/documents/place';

export type { CategoryId };

export interface CategoryRow {
  readonly id: CategoryId;
  /** Title in the guide's selector. */
  readonly homeTitle: string;
  /** Title in the console's drop-down (differs only for `route`). */
  readonly consoleTitle: string;
  /** An emoji shown before the title. */
  readonly icon: string;
  /** The category in a sentence: «لقيت 2 في المستشفيات». */
  readonly shortTitle: string;
}

const looks: Record<CategoryId, Omit<CategoryRow, 'id'>> = {
  route: { homeTitle: 'المواصلات والسرفيس', consoleTitle: 'خطوط المواصلات والسرفيس', icon: '🚌', shortTitle: 'المواصلات' },
  hospital: { homeTitle: 'المستشفيات والطوارئ', consoleTitle: 'المستشفيات والطوارئ', icon: '🏥', shortTitle: 'المستشفيات' },
  police: { homeTitle: 'الشرطة والأمن', consoleTitle: 'الشرطة والأمن', icon: '👮', shortTitle: 'الشرطة' },
  government: { homeTitle: 'المصالح والمديريات', consoleTitle: 'المصالح والمديريات', icon: '🏛️', shortTitle: 'المصالح' },
  bank: { homeTitle: 'البنوك والخدمات', consoleTitle: 'البنوك والخدمات', icon: '🏦', shortTitle: 'البنوك' },
};

export const categoryTable: readonly CategoryRow[] = Object.freeze(CATEGORY_IDS.map((id) => Object.freeze({ id, ...looks[id] })));

/** A selector entry with the keys the screens use: `id`, `title`, `icon`. */
export interface CategoryEntry {
  readonly id: CategoryId;
  readonly title: string;
  readonly icon: string;
}

export const homeCategories = (): CategoryEntry[] => categoryTable.map(({ id, homeTitle, icon }) => ({ id, title: homeTitle, icon }));

export const consoleCategories = (): CategoryEntry[] =>
  categoryTable.map(({ id, consoleTitle, icon }) => ({ id, title: consoleTitle, icon }));
