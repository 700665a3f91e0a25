// The Material colours the app paints with beside its two schemes, by palette name and shade. They look the same
// in the light and the dark scheme; the toolkit's theme carries each under its name (color="teal-700",
// rgb(var(--v-theme-teal-700)) in a style), so templates and styles name no colour of their own.
export const materialColorTable = Object.freeze({
  'teal-50': 0xffe0f2f1,
  'teal-300': 0xff4db6ac,
  'teal-500': 0xff009688,
  'teal-700': 0xff00796b,
  'teal-800': 0xff00695c,
  'teal-900': 0xff004d40,
  'orange-50': 0xfffff3e0,
  'orange-300': 0xffffb74d,
  'orange-600': 0xfffb8c00,
  'orange-700': 0xfff57c00,
  'orange-800': 0xffef6c00,
  'red-50': 0xffffebee,
  'red-700': 0xffd32f2f,
  'red-800': 0xffc62828,
  'red-a100': 0xffff8a80,
  'red-a200': 0xffff5252,
  'amber-100': 0xffffecb3,
  'amber-400': 0xffffca28,
  'amber-500': 0xffffc107,
  'amber-700': 0xffffa000,
  'green-500': 0xff4caf50,
  'grey-400': 0xffbdbdbd,
  'grey-500': 0xff9e9e9e,
  'grey-800': 0xff424242,
  white: 0xffffffff,
} satisfies Readonly<Record<string, number>>);

export type MaterialColorName = keyof typeof materialColorTable;
