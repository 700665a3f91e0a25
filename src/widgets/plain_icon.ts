// An icon drawn as the toolkit's icon draws it (same classes, so the same look), without its components: a
// card holds half a dozen, and each toolkit icon is three component instances to make and to patch per keystroke.
import { h, type FunctionalComponent } from 'vue';
import { iconPathsToDraw } from '../plugins/material_icons';

interface PlainIconProps {
  readonly icon: string;
  /** In pixels; the toolkit's default size without it. */
  readonly size?: number | string;
  /** A theme colour's name, or a CSS colour. */
  readonly color?: string;
}

const cssColour = /^(#|var\(--|(rgb|hsl)a?\()/;

const PlainIcon: FunctionalComponent<PlainIconProps> = (props) => {
  const css = props.color !== undefined && cssColour.test(props.color);
  const size = props.size === undefined ? undefined : `${Number(props.size)}px`;
  return h(
    'i',
    {
      class: ['v-icon', 'notranslate', size === undefined && 'v-icon--size-default', props.color !== undefined && !css && `text-${props.color}`],
      style: [size !== undefined && { fontSize: size, height: size, width: size }, css && { color: props.color, caretColor: props.color }],
      'aria-hidden': 'true',
    },
    h(
      'svg',
      { class: 'v-icon__svg', xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 24 24', role: 'img', 'aria-hidden': 'true' },
      iconPathsToDraw(props.icon).map((d) => h('path', { d })),
    ),
  );
};
PlainIcon.props = ['icon', 'size', 'color'];

export default PlainIcon;
