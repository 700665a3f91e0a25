// The Message's four colours (green success, red error or deletion, teal information, orange warning),
// each filled in a tone of its hue deep enough for the message's white text.
import { readableShade } from './contrast';

export const messageColorTable: Readonly<Record<string, number>> = Object.freeze({
  green: 0xff4caf50,
  red: 0xfff44336,
  teal: 0xff009688,
  orange: 0xffff9800,
});

/** The fill behind white text for a message colour name; a name outside the table is used as given. */
export function messageFill(color: string): number | string {
  const argb = messageColorTable[color];
  return argb === undefined ? color : readableShade(argb, 0xffffffff);
}
