// A card's own address, /place/<id>: the guide opens with that card's sheet; closing it (back included) leaves
// the guide's own address. A card the guide no longer has is said so, over the guide.
import { watch } from 'vue';
import { useRoute } from 'vue-router';
import { useFirebaseService } from '../../composables/use_firebase_service';
import { useNavigation } from '../../composables/use_navigation';
import { showBottomSheet } from '../../platform/overlays';
import { showMessage } from '../../platform/messages';
import { lazyPart } from '../../platform/lazy_part';
import { reportQuietly } from '../../platform/quiet_report';
import { riderTexts } from '../../rider_texts';
import type { PlaceModel } from '../../models/place_model';

const PlaceDetailsSheet = lazyPart(() => import('../../widgets/place_details_sheet.vue'));

export function useCardLink(): void {
  const route = useRoute();
  const service = useFirebaseService();
  const { replace } = useNavigation();
  const linked = () => (route.name === 'place' ? String(route.params.id) : null);
  const home = () => replace({ name: 'home' });

  watch(
    linked,
    async (id) => {
      if (id === null) return;
      let place: PlaceModel | null;
      try {
        place = await service.getPlace(id);
      } catch (err) {
        reportQuietly('card link', err, { id });
        showMessage({ text: riderTexts.cardUnreachable, color: 'red' });
        if (linked() === id) await home();
        return;
      }
      if (linked() !== id) return;
      if (place === null) {
        showMessage({ text: riderTexts.cardGone, color: 'orange' });
        await home();
        return;
      }
      await showBottomSheet(PlaceDetailsSheet, { place });
      if (linked() === id) await home();
    },
    { immediate: true },
  );
}
