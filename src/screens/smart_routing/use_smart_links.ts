// The smart guide by its address: /smart-guide?from=…&to=… runs that search (and each search the rider runs
// becomes such an address), ?line=<id> draws a line from its details sheet, ?place=<id> marks a place of the
// guide. A line or place the guide no longer has is said so. Each search is kept among the recent ones.
import { onMounted, shallowRef, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { useFirebaseService } from '../../composables/use_firebase_service';
import { useStillMounted } from '../../composables/use_still_mounted';
import { useRecentSearches } from '../../composables/use_recent_searches';
import type { CameraHandle } from '../../platform/map/camera_handle';
import type { MapLine } from '../../platform/map/map_view';
import { showMessage } from '../../platform/messages';
import { reportQuietly } from '../../platform/quiet_report';
import { riderTexts } from '../../rider_texts';
import type { GuideState } from './guide_state';

const PLACE_ZOOM = 16;
const PLACE_MARK_COLOUR = '#c62828';

const queryText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function useSmartLinks(
  { state, setState }: GuideState,
  camera: CameraHandle,
  search: { showLine(id: string): Promise<boolean>; _findBestRoute(): Promise<void> },
) {
  const route = useRoute();
  const router = useRouter();
  const service = useFirebaseService();
  const stillShown = useStillMounted();
  const recents = useRecentSearches('destination');
  /** The place the address names, drawn through the map's lines as one marked, named point. */
  const placeMark = shallowRef<MapLine | null>(null);

  async function markPlace(id: string): Promise<void> {
    try {
      const place = await service.getPlace(id);
      if (!stillShown()) return;
      if (!place?.position) {
        showMessage({ text: riderTexts.cardGone, color: 'orange' });
        return;
      }
      placeMark.value = { id: `place-${id}`, color: PLACE_MARK_COLOUR, points: [place.position], stations: [{ name: place.name, position: place.position }] };
      camera.moveTo(place.position, PLACE_ZOOM);
    } catch (err) {
      reportQuietly('place from its link', err, { id });
    }
  }

  onMounted(async () => {
    const { line, place, from, to } = route.query;
    if (queryText(line)) {
      if (!(await search.showLine(queryText(line))) && stillShown()) showMessage({ text: riderTexts.lineGone, color: 'orange' });
    } else if (queryText(place)) {
      await markPlace(queryText(place));
    } else if (queryText(to)) {
      setState({ startField: queryText(from), destinationField: queryText(to) });
      await search._findBestRoute();
    }
  });

  // Every search the rider runs is an address to send on, and a destination to offer again.
  watch(
    () => state.searches,
    () => {
      const to = state.destinationField.trim();
      recents.add(to);
      const query = { ...(state.startField.trim() ? { from: state.startField.trim() } : {}), to };
      if (queryText(route.query.to) !== to || queryText(route.query.from) !== (query.from ?? '')) void router.replace({ query });
    },
  );

  return { placeMark, recents };
}
