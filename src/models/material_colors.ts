// The Material colours the app paints with beside its two schemes, by palette name and shade (700 is the
// toolkit's darken2, 50 its lighten5). They look the same in the light and the dark scheme; the theme carries each
// under its name (color="teal-700", rgb(var(--v-theme-teal-700)) in a style), so templates and styles name no
// colour of their own. The values are written out, since the toolkit's whole palette table would ride on the
// first page for these few; a test holds them to that table.

export const materialColorTable = Object.freeze({
  'teal-50': '#e0f2f1',
  'teal-300': '#4db6ac',
  'teal-500': '#009688',
  'teal-700': '#00796b',
  'teal-800': '#00695c',
  'teal-900': '#004d40',
  'orange-50': '#fff3e0',
  'orange-300': '#ffb74d',
  'orange-600': '#fb8c00',
  'orange-700': '#f57c00',
  'orange-800': '#ef6c00',
  'red-50': '#ffebee',
  'red-500': '#f44336',
  'red-700': '#d32f2f',
  'red-800': '#c62828',
  'red-a100': '#ff8a80',
  'red-a200': '#ff5252',
  'amber-100': '#ffecb3',
  'amber-400': '#ffca28',
  'amber-500': '#ffc107',
  'amber-700': '#ffa000',
  'green-50': '#e8f5e9',
  'green-500': '#4caf50',
  'green-700': '#388e3c',
  'green-900': '#1b5e20',
  'blue-600': '#1e88e5',
  'grey-400': '#bdbdbd',
  'grey-500': '#9e9e9e',
  'grey-700': '#616161',
  'grey-800': '#424242',
  'grey-900': '#212121',
  white: '#ffffff',
} satisfies Readonly<Record<string, string>>);

export type MaterialColorName = keyof typeof materialColorTable;
