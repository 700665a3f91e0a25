// Which of the listed trips is the cheapest and which the shortest (fewest stations ridden): the first of
// each in list order, and only where the trips differ in it, so no mark is given to a tie of all.
import type { Trip } from './trip_finder';

export type TripMark = 'cheapest' | 'shortest';

const firstLeast = (trips: readonly Trip[], of: (t: Trip) => number): Trip | null => {
  const values = trips.map(of);
  const least = Math.min(...values);
  return values.some((v) => v !== least) ? trips[values.indexOf(least)] : null;
};

export function tripMarks(trips: readonly Trip[]): ReadonlyMap<string, readonly TripMark[]> {
  const marks = new Map<string, TripMark[]>();
  const give = (trip: Trip | null, mark: TripMark) => {
    if (trip) marks.set(trip.key, [...(marks.get(trip.key) ?? []), mark]);
  };
  give(firstLeast(trips, (t) => t.fare), 'cheapest');
  give(firstLeast(trips, (t) => t.stations), 'shortest');
  return marks;
}
