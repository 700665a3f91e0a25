// The sign-in screen's own tones, the same in the light and dark schemes: Material shades from the toolkit's
// palette table.
import colors from 'vuetify/util/colors';

export const loginColors = Object.freeze({
  /** teal 50: the circular badge behind the mode's icon */
  badge: colors.teal.lighten5,
  /** The main button's label and busy ring on its teal. */
  onSubmit: colors.shades.white,
});
