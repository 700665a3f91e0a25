// The five guide categories, in the order every selector offers them.

export type CategoryId = 'route' | 'hospital' | 'police' | 'government' | 'bank';

export interface CategoryRow {
  readonly id: CategoryId;
  /** Title in the guide's selector. */
  readonly homeTitle: string;
  /** Title in the console's drop-down (differs only for `route`). */
  readonly consoleTitle: string;
  /** An emoji shown before the title. */
  readonly icon: string;
}

export const categoryTable: readonly CategoryRow[] = Object.freeze([
  { id: 'route', homeTitle: 'المواصلات والسرفيس', consoleTitle: 'خطوط المواصلات والسرفيس', icon: '🚌' },
  { id: 'hospital', homeTitle: 'المستشفيات والطوارئ', consoleTitle: 'المستشفيات والطوارئ', icon: '🏥' },
  { id: 'police', homeTitle: 'الشرطة والأمن', consoleTitle: 'الشرطة والأمن', icon: '👮' },
  { id: 'government', homeTitle: 'المصالح والمديريات', consoleTitle: 'المصالح والمديريات', icon: '🏛️' },
  { id: 'bank', homeTitle: 'البنوك والخدمات', consoleTitle: 'البنوك والخدمات', icon: '🏦' },
].map((row) => Object.freeze(row)) as CategoryRow[]);

/** A selector entry with the keys the screens use: `id`, `title`, `icon`. */
export interface CategoryEntry {
  readonly id: CategoryId;
  readonly title: string;
  readonly icon: string;
}

export const homeCategories = (): CategoryEntry[] => categoryTable.map(({ id, homeTitle, icon }) => ({ id, title: homeTitle, icon }));

export const consoleCategories = (): CategoryEntry[] =>
  categoryTable.map(({ id, consoleTitle, icon }) => ({ id, title: consoleTitle, icon }));
