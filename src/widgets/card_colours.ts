// A card's colours as CSS, which hang on its line colour and the surface alone: worked out once per pair, not
// each time a card is given another place to show.
import { argbToCss } from '../models/argb';
import { cardLook } from '../models/place_look';

export interface CardColours {
  readonly border: string;
  readonly iconTint: string;
  readonly icon: string;
  readonly buttonTint: string;
  readonly buttonText: string;
}

const known = new Map<string, CardColours>();
// line colours come from a short table; the bound only guards against surprises
const KNOWN_MAX = 64;

export function cardColours(line: number, surface: number): CardColours {
  const key = `${line}:${surface}`;
  let found = known.get(key);
  if (!found) {
    const shades = cardLook(line, surface);
    found = Object.freeze({
      border: argbToCss(line, 0.4),
      iconTint: argbToCss(shades.iconTint),
      icon: argbToCss(shades.icon),
      buttonTint: argbToCss(shades.buttonTint),
      buttonText: argbToCss(shades.buttonText),
    });
    if (known.size >= KNOWN_MAX) known.clear();
    known.set(key, found);
  }
  return found;
}
