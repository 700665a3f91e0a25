// The one place for the toolkit's set-up: MD3, teal, English texts, icons drawn from Material SVGs.
import 'vuetify/styles';
import '../styles/fonts.css';
import '../styles/app.css';
import { h } from 'vue';
import { createVuetify, type IconAliases, type IconSet, type IconProps } from 'vuetify';
import { md3 } from 'vuetify/blueprints';
import { VSvgIcon } from 'vuetify/components';
import { iconPathsToDraw } from './material_icons';
import { palettes, type Palette } from '../models/theme_palette';
import { materialColorTable } from '../models/material_colors';
import { argbToCss } from '../models/argb';

const material: IconSet = {
  component: (props: IconProps) => h(VSvgIcon, { ...props, icon: iconPathsToDraw(String(props.icon)) }),
};

/** The toolkit's own icons, by the Material names the app ships, for the components the app uses. */
const aliases: Partial<IconAliases> = {
  menu: 'menu',
  dropdown: 'arrow_drop_down',
  clear: 'cancel',
  close: 'close',
  cancel: 'cancel',
  prev: 'chevron_left',
  next: 'chevron_right',
};

const hex = (argb: number) => argbToCss(argb).slice(0, 7);
// Our own names beside the toolkit's: scoped styles read them as rgb(var(--v-theme-muted)) and so follow the scheme.
const themeOf = (p: Palette) => ({
  dark: p.dark,
  colors: {
    ...materialColorTable,
    primary: hex(p.primary),
    'on-primary': hex(p.onPrimary),
    secondary: hex(p.accent),
    surface: hex(p.surface),
    'on-surface': hex(p.onSurface),
    'surface-variant': hex(p.surfaceVariant),
    'on-surface-variant': hex(p.onSurface),
    background: hex(p.background),
    'on-background': hex(p.onSurface),
    error: hex(p.error),
    muted: hex(p.muted),
    accent: hex(p.accent),
    'amber-text': hex(p.amberText),
    'chip-fill': hex(p.chipFill),
    'map-ground': hex(p.mapGround),
    outline: hex(p.outline),
  },
  // Field labels and hints are drawn at this opacity of the text colour; the toolkit's 0.6 leaves them at 4.3:1.
  variables: { 'medium-emphasis-opacity': 0.72 },
});

/** `ssr`: the screen a page rendered ahead was drawn for, both when rendering it and when taking it over. */
export const createMasaroVuetify = (ssr?: { clientWidth: number; clientHeight: number }) =>
  createVuetify({
    ...(ssr ? { ssr } : {}),
    blueprint: md3,
    theme: {
      // Follows the system's light or dark setting.
      defaultTheme: 'system',
      transition: { duration: '200ms' },
      themes: { light: themeOf(palettes.light), dark: themeOf(palettes.dark) },
    },
    locale: { locale: 'en', fallback: 'en' },
    icons: { defaultSet: 'material', aliases, sets: { material } },
    defaults: {
      VAppBar: { color: 'surface', flat: true },
      // Every field of the app is outlined, the guide's search too: a field shows its edge before it is focused.
      VTextField: { variant: 'outlined' },
      VTextarea: { variant: 'outlined' },
      VSelect: { variant: 'outlined' },
      VSnackbar: { location: 'bottom', timeout: 4000 },
    },
  });
