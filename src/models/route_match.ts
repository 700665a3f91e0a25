// The smart guide's search over the transport lines, and how one found line is written on screen.
import type { StoredDoc } from '../platform/backend/ports';
import { Double, isNumber, Timestamp, type Value } from '../platform/backend/values';
import { searchText, textsMeet } from './article_words';
import { storedNumberText } from './number_text';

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

/** The text form of any stored value; numbers keep their kind (5 → "5", Double 5 → "5.0"). */
export function valueText(value: Value | undefined): string {
  if (isNumber(value)) return storedNumberText(value);
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return String(value);
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const absent = (v: Value | undefined): v is null | undefined => v === undefined || v === null;

function stationTexts(doc: StoredDoc): string[] {
  const raw = doc.data.stations;
  if (absent(raw)) return [];
  if (!Array.isArray(raw)) throw new RouteDocumentError(doc.id, `stations is not a list (${valueText(raw)})`);
  return raw.map((s) => valueText(s).trim());
}

function nameText(doc: StoredDoc): string {
  const raw = doc.data.name;
  if (absent(raw)) return '';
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
    fare: absent(d.microbus_fare) ? defaultFare : d.microbus_fare,
    color: absent(d.color_tag) ? defaultColor : d.color_tag,
    stations: Object.freeze(stations),
    tips: absent(d.dropoff_tips) ? '' : d.dropoff_tips,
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
