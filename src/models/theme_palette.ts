// The app's two colour schemes, light and dark, grown from the one teal seed (teal 500, 0xFF009688).
// Text colours are chosen so every pair below reads at 4.5:1 (checked by the contrast table test).
import { readableShade } from './contrast';

export const tealSeed = 0xff009688;
const amber800 = 0xffff8f00;
// The smart guide's and the console's maps stay light in both schemes, as their tiles do.
const mapGround = 0xffe8eef0;

export interface Palette {
  readonly dark: boolean;
  /** The page behind the cards. */
  readonly background: number;
  /** Cards, sheets, dialogs, bars. */
  readonly surface: number;
  /** Inputs, unselected category selectors. */
  readonly surfaceVariant: number;
  /** Unselected alert-type chips (grey 100 in the light scheme). */
  readonly chipFill: number;
  /** Filled buttons, the selected chip, the feed's bar. */
  readonly primary: number;
  readonly onPrimary: number;
  /** Near-black (or near-white) text. */
  readonly onSurface: number;
  /** Grey secondary text (addresses, hints). */
  readonly muted: number;
  /** Teal text and icons on the surface. */
  readonly accent: number;
  readonly error: number;
  /** Amber text (the smart guide's tip line). */
  readonly amberText: number;
  /** A map's ground while its tiles load. */
  readonly mapGround: number;
  /** The edge of inputs and unselected chips: 3:1 against the surface, the background and the chip fills. */
  readonly outline: number;
}

const light: Palette = {
  dark: false,
  background: 0xfff5f7f7,
  surface: 0xffffffff,
  surfaceVariant: 0xffeeeeee,
  chipFill: 0xfff5f5f5,
  // teal 700 and 800: white text on teal 500 reads at 3.7:1 only.
  primary: 0xff00796b,
  onPrimary: 0xffffffff,
  onSurface: 0xff212121,
  muted: 0xff616161,
  accent: 0xff00695c,
  error: 0xffc62828,
  amberText: readableShade(amber800, 0xffffffff),
  mapGround,
  outline: 0xff6f7978,
};

const dark: Palette = {
  dark: true,
  background: 0xff0f1615,
  surface: 0xff1a2221,
  surfaceVariant: 0xff2a3432,
  chipFill: 0xff2a3432,
  primary: 0xff4db6ac,
  onPrimary: 0xff00201c,
  onSurface: 0xffe3e9e8,
  muted: 0xffb0bbb9,
  accent: 0xff4db6ac,
  error: 0xffff8a80,
  amberText: amber800,
  mapGround,
  outline: 0xff899391,
};

export const palettes = Object.freeze({ light, dark });
export type PaletteName = keyof typeof palettes;
