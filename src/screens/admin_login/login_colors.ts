// The sign-in screen's own tones, as names of the theme's colours: the same in the light and dark schemes.
import type { MaterialColorName } from '../../models/material_colors';

export const loginColors = Object.freeze({
  /** the circular badge behind the mode's icon */
  badge: 'teal-50',
  /** the main button's label and busy ring on its teal */
  onSubmit: 'white',
} satisfies Readonly<Record<string, MaterialColorName>>);
