// The one place for the toolkit's set-up: MD3, teal, English texts, icons drawn from Material SVGs.
import 'vuetify/styles';
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-500.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-700.css';
import '../styles/app.css';
import { h } from 'vue';
import { createVuetify, type IconSet, type IconProps } from 'vuetify';
import { md3 } from 'vuetify/blueprints';
import { aliases } from 'vuetify/iconsets/mdi-svg';
import { VSvgIcon } from 'vuetify/components';
import { materialIconPaths } from './material_icons';

const material: IconSet = {
  component: (props: IconProps) => {
    const name = String(props.icon);
    const paths = materialIconPaths(name);
    if (!paths && import.meta.env.DEV) console.warn(`icon "${name}" is not in src/plugins/material_icons.ts`);
    return h(VSvgIcon, { ...props, icon: paths ?? [] });
  },
};

export const teal = Object.freeze({
  primary: '#009688',
  dark: '#00695C',
  darker: '#004D40',
  light: '#B2DFDB',
  faint: '#E0F2F1',
});

export const createMasaroVuetify = () =>
  createVuetify({
    blueprint: md3,
    theme: {
      defaultTheme: 'light',
      transition: { duration: '200ms' },
      themes: {
        light: {
          dark: false,
          colors: { primary: teal.primary, secondary: teal.dark, surface: '#FFFFFF', background: '#F5F7F7' },
        },
      },
    },
    locale: { locale: 'en', fallback: 'en' },
    icons: { defaultSet: 'material', aliases, sets: { material } },
    defaults: {
      VAppBar: { color: 'white', flat: true },
      VSnackbar: { location: 'bottom', timeout: 4000 },
    },
  });
