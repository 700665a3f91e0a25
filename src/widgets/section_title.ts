// The details sheet's `_buildSectionTitle`: a teal 700 icon, a small gap, bold teal 800 text.
import { h } from 'vue';
import { VIcon } from 'vuetify/components';

export const _buildSectionTitle = (icon: string, text: string) =>
  h('div', { class: 'section-title', 'data-test': 'section-title' }, [
    h(VIcon, { icon, color: '#00796B', size: 20 }),
    h('span', { class: 'section-title__text' }, text),
  ]);
