// A screen's table of tones as CSS custom properties, so plain and scoped styles read the same values as the
// template: `{ fareFill: … }` under the prefix `guide` becomes `--guide-fare-fill`.
export const colorVars = (prefix: string, table: Readonly<Record<string, string>>): Readonly<Record<string, string>> =>
  Object.freeze(Object.fromEntries(Object.entries(table).map(([role, color]) => [`--${prefix}-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, color])));
