// How a trip and a nearby station are written in the panel.
import { formatFare } from '../../models/number_text';
import type { Trip } from '../../models/trip_finder';
import { smartTexts as t } from './smart_texts';

export const metresText = (m: number): string => `${Math.round(m)}${t.metres}`;

export function tripLines(trip: Trip): { title: string; steps: string[]; facts: string } {
  const [first, second] = trip.legs;
  const name = (i: number, leg = first) => leg.line.match.stations[i];
  const steps = [`${t.boardPrefix}${name(first.board)}`];
  if (second) {
    const walk = trip.changeWalkMetres === undefined ? '' : `${t.changeWalkPrefix}${Math.round(trip.changeWalkMetres)}${t.changeWalkSuffix}`;
    const change = name(first.alight) === name(second.board, second) ? name(first.alight) : `${name(first.alight)} ← ${name(second.board, second)}`;
    steps.push(`${t.changePrefix}${change}${walk}`);
  }
  const last = second ?? first;
  steps.push(`${t.alightPrefix}${name(last.alight, last)}`);
  return {
    title: trip.legs.map((l) => l.line.match.name).join(t.thenLine),
    steps,
    facts: `${t.stationsCountPrefix}${trip.stations} · ${t.faresPrefix}${formatFare(trip.fare)}${t.fareSuffix}`,
  };
}

export const walkText = (trip: Trip): string | null =>
  trip.walkMetres === undefined ? null : `${t.walkPrefix}${Math.round(trip.walkMetres)}${t.walkSuffix}`;
