// The Material colours the app paints with beside its two schemes, by palette name and shade (700 is the
// toolkit's darken2, 50 its lighten5), read from the toolkit's own palette table. They look the same in the light
// and the dark scheme; the theme carries each under its name (color="teal-700", rgb(var(--v-theme-teal-700)) in
// a style), so templates and styles name no colour of their own.
import colors from 'vuetify/util/colors';

export const materialColorTable = Object.freeze({
  'teal-50': colors.teal.lighten5,
  'teal-300': colors.teal.lighten2,
  'teal-500': colors.teal.base,
  'teal-700': colors.teal.darken2,
  'teal-800': colors.teal.darken3,
  'teal-900': colors.teal.darken4,
  'orange-50': colors.orange.lighten5,
  'orange-300': colors.orange.lighten2,
  'orange-600': colors.orange.darken1,
  'orange-700': colors.orange.darken2,
  'orange-800': colors.orange.darken3,
  'red-50': colors.red.lighten5,
  'red-500': colors.red.base,
  'red-700': colors.red.darken2,
  'red-800': colors.red.darken3,
  'red-a100': colors.red.accent1,
  'red-a200': colors.red.accent2,
  'amber-100': colors.amber.lighten4,
  'amber-400': colors.amber.lighten1,
  'amber-500': colors.amber.base,
  'amber-700': colors.amber.darken2,
  'green-50': colors.green.lighten5,
  'green-500': colors.green.base,
  'green-700': colors.green.darken2,
  'green-900': colors.green.darken4,
  'blue-600': colors.blue.darken1,
  'grey-400': colors.grey.lighten1,
  'grey-500': colors.grey.base,
  'grey-700': colors.grey.darken2,
  'grey-800': colors.grey.darken3,
  'grey-900': colors.grey.darken4,
  white: colors.shades.white,
} satisfies Readonly<Record<string, string>>);

export type MaterialColorName = keyof typeof materialColorTable;
