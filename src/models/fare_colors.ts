// Fare badges: each family's shade 500 at 10 % for the tint, 700 for the icon, 800 for the text,
// the last two deepened where the tint would leave them hard to read.
import { composite, graphicContrast, readableShade, textContrast } from './contrast';

export type FareFamily = 'green' | 'orange';

export const fareColorTable: Readonly<Record<FareFamily, { readonly shade500: number; readonly shade700: number; readonly shade800: number }>> = Object.freeze({
  green: { shade500: 0xff4caf50, shade700: 0xff388e3c, shade800: 0xff2e7d32 },
  orange: { shade500: 0xffff9800, shade700: 0xfff57c00, shade800: 0xffef6c00 },
});

export interface FareLook {
  readonly tint: number;
  readonly icon: number;
  readonly text: number;
}

export function fareLook(family: FareFamily, surface: number): FareLook {
  const { shade500, shade700, shade800 } = fareColorTable[family];
  const tint = composite(shade500, surface, 0.1);
  return { tint, icon: readableShade(shade700, tint, graphicContrast), text: readableShade(shade800, tint, textContrast) };
}
