// The smart guide's own tones, by role, the same in the light and dark schemes: Material shades from the
// toolkit's palette table. Templates take them as colours, styles as the custom properties below.
import colors from 'vuetify/util/colors';
import { colorVars } from '../../models/color_vars';

export const guideColors = Object.freeze({
  /** teal 800 */
  bar: colors.teal.darken3,
  onBar: colors.shades.white,
  /** green 500: the start row's crosshair */
  start: colors.green.base,
  /** red 500: the destination row's pin */
  destination: colors.red.base,
  /** teal 500: the GPS button, its busy ring, the bus icons and the panels' border */
  teal: colors.teal.base,
  /** teal 700 */
  search: colors.teal.darken2,
  onSearch: colors.shades.white,
  /** teal 50: the chosen entry */
  chosen: colors.teal.lighten5,
  /** green 50 and 900: the fare pill */
  fareFill: colors.green.lighten5,
  fareText: colors.green.darken4,
  /** The trip and nearby panels stay white in both schemes, with grey 900, 800 and 700 text. */
  paper: colors.shades.white,
  heading: colors.grey.darken4,
  line: colors.grey.darken3,
  facts: colors.grey.darken2,
  /** teal 800: walks and distances */
  walk: colors.teal.darken3,
  /** The map's ground while its tiles load. */
  mapGround: '#e8eef0',
});

/** Set on the screen's root elements; the panels' styles read `var(--guide-<role>)`. */
export const guideColorVars = colorVars('guide', guideColors);
