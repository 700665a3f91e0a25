// The smart guide's GPS fix: the location service on, the permission (asked when it may still be asked), one
// reading, the rider's dot and the camera there; every outcome told, nothing changed once the screen is gone.
import { inject } from 'vue';
import type { LatLng } from '../../../core/documents/geo';
import { useStillMounted } from '../../composables/use_still_mounted';
import { errorText } from '../../models/error_text';
import { browserLocation, locationServiceKey } from '../../platform/location';
import type { CameraHandle } from '../../platform/map/camera_handle';
import { showMessage } from '../../platform/messages';
import type { GuideState } from './guide_state';
import { smartTexts } from './smart_texts';

const FIX_ZOOM = 15;

/** `afterFix` runs once the fix is shown, with the rider's position. */
export function useGpsFix({ setState }: GuideState, camera: CameraHandle, afterFix: (position: LatLng) => void) {
  const location = inject(locationServiceKey, null) ?? browserLocation();
  const stillShown = useStillMounted();

  async function _getCurrentLocation(): Promise<void> {
    setState({ isLocating: true });
    try {
      const serviceOn = await location.isLocationServiceEnabled();
      if (!stillShown()) return;
      if (!serviceOn) {
        // Off because the page is plain http, not because the rider switched anything off.
        showMessage({ text: location.insecurePage ? smartTexts.needsHttps : smartTexts.serviceOff });
        setState({ isLocating: false });
        return;
      }
      let permission = await location.checkPermission();
      if (!stillShown()) return;
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (!stillShown()) return;
        if (permission === 'denied') {
          showMessage({ text: smartTexts.permissionRefused });
          setState({ isLocating: false });
          return;
        }
      }
      const position = await location.getCurrentPosition();
      if (!stillShown()) return;
      const currentPosition = { latitude: position.latitude, longitude: position.longitude };
      setState({ startField: smartTexts.gpsStartText, currentPosition, fix: currentPosition, fixAccuracyMetres: position.accuracyMetres ?? null, isLocating: false });
      camera.moveTo(currentPosition, FIX_ZOOM);
      showMessage({ text: smartTexts.locationUpdated, color: 'teal' });
      afterFix(currentPosition);
    } catch (err) {
      if (!stillShown()) return;
      setState({ isLocating: false });
      showMessage({ text: `${smartTexts.locationFailedPrefix}${errorText(err)}`, color: 'red' });
    }
  }

  return { _getCurrentLocation };
}
