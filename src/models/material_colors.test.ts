import { describe, expect, it } from 'vitest';
import colors from 'vuetify/util/colors';
import { materialColorTable } from './material_colors';

/** The toolkit's name for a Material shade. */
const SHADES: Record<string, string> = {
  '50': 'lighten5',
  '100': 'lighten4',
  '200': 'lighten3',
  '300': 'lighten2',
  '400': 'lighten1',
  '500': 'base',
  '600': 'darken1',
  '700': 'darken2',
  '800': 'darken3',
  '900': 'darken4',
  a100: 'accent1',
  a200: 'accent2',
  a400: 'accent3',
  a700: 'accent4',
};

describe('materialColorTable', () => {
  it('holds each name to the toolkit palette’s colour of that name', () => {
    const palettes = colors as unknown as Record<string, Record<string, string>>;
    const wrong = Object.entries(materialColorTable).filter(([name, value]) => {
      const [palette, shade] = name === 'white' ? ['shades', 'white'] : (name.split('-') as [string, string]);
      const toolkitName = palette === 'shades' ? shade : SHADES[shade];
      return toolkitName === undefined || palettes[palette]?.[toolkitName] !== value;
    });
    expect(wrong).toEqual([]);
  });
});
