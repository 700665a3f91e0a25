// The console's own tones, by role, as names of the theme's colours: the same in the light and dark schemes.
import type { MaterialColorName } from '../../models/material_colors';

export const consoleColors = Object.freeze({
  /** the save button's label and busy ring on its teal */
  onSave: 'white',
  /** the card list's delete buttons and the picker's clear */
  remove: 'red-500',
  /** a station chip once its station is placed */
  placed: 'teal-500',
} satisfies Readonly<Record<string, MaterialColorName>>);
