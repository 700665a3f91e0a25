// The colour scheme in force (light or dark, as the system asks), for colours computed in code.
import { computed, type ComputedRef } from 'vue';
import { useTheme } from 'vuetify';
import { palettes, type Palette } from '../models/theme_palette';

export function usePalette(): ComputedRef<Palette> {
  const theme = useTheme();
  return computed(() => (theme.current.value.dark ? palettes.dark : palettes.light));
}
