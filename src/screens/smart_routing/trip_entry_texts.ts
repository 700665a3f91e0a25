// How a trip and a nearby station are written in the panel: the trip as the steps a rider takes.
import { formatFare } from '../../models/number_text';
import { lineColorTable } from '../../models/line_colors';
import type { RouteLine } from '../../models/route_line';
import type { Leg, Trip } from '../../models/trip_finder';
import { smartTexts as t } from './smart_texts';

export const metresText = (m: number): string => `${Math.round(m)}${t.metres}`;

/** «البرتقالي» by the line's colour; a line of no known colour by its name. */
export const lineCalled = (line: RouteLine): string =>
  lineColorTable.find((r) => r.value === line.colorTag)?.riderName ?? `${t.lineByName}${line.match.name}`.trim();

const stationOf = (leg: Leg, i: number) => leg.line.match.stations[i];

/** «اركب البرتقالي من الموقف», «انزل المحافظة», «اركب البنفسجي», «انزل المدينة الجامعية». */
export function tripSteps(trip: Trip): string[] {
  const [first, second] = trip.legs;
  const steps = [`${t.board}${lineCalled(first.line)}${t.boardFrom}${stationOf(first, first.board)}`, `${t.alight}${stationOf(first, first.alight)}`];
  if (second) {
    const there = stationOf(second, second.board);
    if (trip.changeWalkMetres !== undefined) steps.push(`${t.changeWalk}${Math.round(trip.changeWalkMetres)}${t.changeWalkTo}${there}`);
    // Boarding where the rider got off needs no station named again.
    const from = there === stationOf(first, first.alight) || trip.changeWalkMetres !== undefined ? '' : `${t.boardFrom}${there}`;
    steps.push(`${t.board}${lineCalled(second.line)}${from}`, `${t.alight}${stationOf(second, second.alight)}`);
  }
  return steps;
}

/** «الأجرة: 5.0 + 7.5 = 12.5 ج · عدد المحطات: 4» */
export function tripFacts(trip: Trip): string {
  const total = `${formatFare(trip.fare)}${t.fareSuffix}`;
  const fares = trip.legs.length > 1 ? `${trip.legs.map((l) => formatFare(l.line.fareValue)).join(t.farePlus)}${t.fareEquals}${total}` : total;
  return `${t.faresPrefix}${fares}${t.factsSeparator}${t.stationsCountPrefix}${trip.stations}`;
}

export const tripFare = (trip: Trip): string => `${formatFare(trip.fare)}${t.fareSuffix}`;

export const walkText = (trip: Trip): string | null =>
  trip.walkMetres === undefined ? null : `${t.walkPrefix}${Math.round(trip.walkMetres)}${t.walkSuffix}`;
