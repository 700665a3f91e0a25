// The smart guide's search: trips or reaching lines for the destination, the stations around a fix, a line opened
// from its details sheet; what the map draws and bolds follows from the results.
import { computed, onBeforeUnmount, onMounted } from 'vue';
import type { LatLng } from '../../../core/documents/geo';
import { useBackend } from '../../composables/use_backend';
import { useStillMounted } from '../../composables/use_still_mounted';
import { connectionTexts } from '../../connection_texts';
import { isNoConnection } from '../../platform/backend/connection_state';
import { showMessage } from '../../platform/messages';
import { reportQuietly } from '../../platform/quiet_report';
import { TripSearch, tripStart, type SearchOutcome } from '../../services/trip_search';
import { cleared, type GuideState } from './guide_state';
import { distinctLines, mapLineOf } from './map_lines';
import { smartTexts } from './smart_texts';
import { mapTripOf } from './trip_on_map';

export function useTripSearch({ state, setState }: GuideState) {
  const search = new TripSearch(useBackend().store);
  onMounted(() => search.warm());
  onBeforeUnmount(() => search.close());
  const stillShown = useStillMounted();

  const mapLines = computed(() => state.drawn.map(mapLineOf));
  const chosenTrip = computed(() => {
    const trip = state.chosen === null ? undefined : state.trips.find((t) => t.key === state.chosen);
    return trip ? mapTripOf(trip, state.fix) : null;
  });
  const boldLines = computed((): readonly string[] => {
    const key = state.chosen;
    // A trip draws its ridden parts instead.
    if (key === null || state.trips.some((t) => t.key === key)) return [];
    const near = state.nearby?.stations.find((s) => s.name === key);
    if (near) return near.lines.map((l) => l.match.id);
    return [key];
  });

  const chooseResult = (key: string) => setState({ chosen: key });

  async function showNearby(fix: LatLng): Promise<void> {
    try {
      const nearby = await search.nearby(fix);
      if (!stillShown()) return;
      setState({ ...cleared, nearby, drawn: distinctLines(nearby.stations.flatMap((s) => s.lines)) });
    } catch (err) {
      // Nothing around is shown when the guide cannot be read.
      reportQuietly('nearby stations', err);
    }
  }

  /** After a fix with no destination typed, the stations around it; never over a search under way. */
  function aroundFix(fix: LatLng): void {
    if (state.destinationField.trim() === '' && !state.isSearching) void showNearby(fix);
  }

  /** Opened from a line's details sheet: that line drawn, listed and fitted. False when the guide has no such line. */
  async function showLine(id: string): Promise<boolean> {
    try {
      const line = await search.line(id);
      if (!line) return false;
      if (stillShown()) setState({ ...cleared, routeResults: [line.match], drawn: [line], chosen: line.match.id });
    } catch (err) {
      // A line that cannot be read is simply not drawn.
      reportQuietly('line from the details sheet', err, { id });
    }
    return true;
  }

  function show(outcome: SearchOutcome, searches: number): void {
    if (outcome.kind === 'trips') {
      // The best trip is on the map at once; the rider may choose another.
      const drawn = distinctLines(outcome.trips.flatMap((t) => t.legs.map((l) => l.line)));
      setState({ ...cleared, searches, trips: outcome.trips, chosen: outcome.trips[0].key, drawn, isSearching: false });
      return;
    }
    setState({ ...cleared, searches, routeResults: outcome.matches, drawn: outcome.lines, isSearching: false });
    if (outcome.matches.length === 0) showMessage({ text: smartTexts.noRoute, color: 'orange' });
    else if (outcome.startIgnored) showMessage({ text: smartTexts.noTripFromStart, color: 'teal' });
  }

  async function _findBestRoute(): Promise<void> {
    const destination = state.destinationField.trim();
    const start = tripStart(state.startField, smartTexts.gpsStartText, state.fix);
    if (destination === '') {
      if (start?.kind === 'fix') await showNearby(start.position);
      else showMessage({ text: smartTexts.emptyDestination });
      return;
    }
    const searches = state.searches + 1;
    try {
      // With the lines held the answer is drawn in one go: the busy button is for a search that waits.
      const now = search.findNow(destination, start);
      if (now) return show(now, searches);
      setState({ isSearching: true, searches, ...cleared });
      const lines = await search.lines();
      if (!stillShown()) return;
      const outcome = await search.find(lines, destination, start);
      if (!stillShown()) return;
      show(outcome, searches);
    } catch (err) {
      // A failed search ends with an empty list; only a missing connection is worth words. The rest leaves a
      // console trace, which names the document that broke the search.
      if (!isNoConnection(err)) reportQuietly('route search', err, { destination });
      if (!stillShown()) return;
      setState({ ...cleared, searches, isSearching: false });
      if (isNoConnection(err)) showMessage({ text: connectionTexts.searchOffline, color: 'red' });
    }
  }

  // Enter in the destination field searches, as the button does; not while a search runs.
  const searchFromKeyboard = () => {
    if (!state.isSearching) void _findBestRoute();
  };

  return { mapLines, boldLines, chosenTrip, chooseResult, aroundFix, showLine, _findBestRoute, searchFromKeyboard };
}
