// The smart guide's search over the transport lines, and how one found line is written on screen.
import type { StoredDoc } from '../../core/store/ports';
import { Double, type Value } from '../../core/store/values';
import { searchText, textsMeet } from './article_words';
import { isPresent, valueText } from './value_text';

/** One listed line, taken straight from its raw document. */
export interface RouteMatch {
  readonly id: string;
  readonly name: string;
  /** As stored: an integer, a Double, or whatever else the document holds. */
  readonly fare: Value;
  readonly color: Value;
  readonly stations: readonly string[];
  readonly tips: Value;
}

export const defaultFare = new Double(3);
export const defaultColor = 'Orange';

/** A line document the search cannot read; the whole search fails on it. */
export class RouteDocumentError extends Error {
  constructor(
    readonly docId: string,
    message: string,
  ) {
    super(`${docId}: ${message}`);
    this.name = 'RouteDocumentError';
  }
}

function stationTexts(doc: StoredDoc): string[] {
  const raw = doc.data.stations;
  if (!isPresent(raw)) return [];
  if (!Array.isArray(raw)) throw new RouteDocumentError(doc.id, `stations is not a list (${valueText(raw)})`);
  return raw.map((s) => valueText(s).trim());
}

function nameText(doc: StoredDoc): string {
  const raw = doc.data.name;
  if (!isPresent(raw)) return '';
  if (typeof raw !== 'string') throw new RouteDocumentError(doc.id, `name is not a text (${valueText(raw)})`);
  return raw;
}

/** Builds the entry for a document; throws RouteDocumentError on a bad `stations` or `name`. */
export function toRouteMatch(doc: StoredDoc): RouteMatch {
  const d = doc.data;
  const stations = stationTexts(doc);
  return Object.freeze({
    id: doc.id,
    name: nameText(doc),
    fare: isPresent(d.microbus_fare) ? d.microbus_fare : defaultFare,
    color: isPresent(d.color_tag) ? d.color_tag : defaultColor,
    stations: Object.freeze(stations),
    tips: isPresent(d.dropoff_tips) ? d.dropoff_tips : '',
  });
}

/**
 * True when one station contains the destination or lies inside it, both compared in the guide's
 * search form, or when the words of one are all found in the other (articles aside). A blank station
 * would contain every destination, so it takes no part.
 */
export function reachesDestination(stations: readonly string[], destination: string): boolean {
  const wanted = searchText(destination);
  return stations.some((station) => textsMeet(searchText(station), wanted));
}

/** The lines reaching the destination, in document order; throws on the first unreadable document. */
export function matchRoutes(docs: readonly StoredDoc[], destination: string): RouteMatch[] {
  const matches: RouteMatch[] = [];
  for (const doc of docs) {
    const match = toRouteMatch(doc);
    if (reachesDestination(match.stations, destination)) matches.push(match);
  }
  return matches;
}

/** The fare as the result entry writes it: integers plain, reals with a decimal, anything else as text. */
export const fareText = (fare: Value): string => valueText(fare);

export const tipText = (tips: Value): string => valueText(tips);
