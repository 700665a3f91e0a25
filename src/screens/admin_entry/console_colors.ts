// The console's own tones, by role, the same in the light and dark schemes: Material shades from the toolkit's
// palette table. Templates take them as colours, styles as the custom properties below.
import colors from 'vuetify/util/colors';
import { colorVars } from '../../models/color_vars';
import { guideColors } from '../smart_routing/guide_colors';

export const consoleColors = Object.freeze({
  /** The save button's label and busy ring on its teal. */
  onSave: colors.shades.white,
  /** red 500: the card list's delete buttons and the picker's clear */
  remove: colors.red.base,
  /** teal 500: a station chip once its station is placed */
  placed: colors.teal.base,
  /** teal 700, white label and ring: a pin on the picker's map */
  pin: colors.teal.darken2,
  onPin: colors.shades.white,
  /** The map's ground while its tiles load, as on the smart guide. */
  mapGround: guideColors.mapGround,
});

/** Set on the console's root elements; styles read `var(--console-<role>)`. */
export const consoleColorVars = colorVars('console', consoleColors);
