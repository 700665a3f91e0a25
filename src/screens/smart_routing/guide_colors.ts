// The smart guide's own tones, by role, as names of the theme's colours: the same in the light and dark schemes.
// Templates pass the name; styles read the same colour as rgb(var(--v-theme-<name>)).
import type { MaterialColorName } from '../../models/material_colors';

export const guideColors = Object.freeze({
  bar: 'teal-800',
  onBar: 'white',
  /** the start row's crosshair */
  start: 'green-500',
  /** the destination row's pin */
  destination: 'red-500',
  /** the GPS button, its busy ring, the bus icons and the panels' border */
  teal: 'teal-500',
  search: 'teal-700',
  onSearch: 'white',
  /** the rider's GPS dot, its accuracy circle and the dotted walk to the first station */
  fix: 'blue-600',
  /** the trip's stations on the map: boarding, change, getting off (the destination's red) */
  board: 'green-700',
  change: 'amber-700',
  alight: 'red-500',
} satisfies Readonly<Record<string, MaterialColorName>>);
