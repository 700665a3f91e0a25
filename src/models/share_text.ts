// What a shared card says before its link: the name, and for a line its stations and fares.
import { guideTexts } from '../guide_texts';
import { riderTexts } from '../rider_texts';
import { formatFare } from './number_text';
import type { PlaceModel } from './place_model';

export function shareTextFor(p: PlaceModel): string {
  const lines = [p.name];
  if (p.stations.length > 0) lines.push(riderTexts.shareStations + p.stations.join(riderTexts.stationArrow));
  else if (p.address.trim() !== '') lines.push(p.address);
  const fares = [
    p.microbus_fare !== undefined ? `${guideTexts.fareMicrobus}${formatFare(p.microbus_fare)}${guideTexts.fareUnit}` : null,
    p.taxi_fare !== undefined ? `${guideTexts.fareTaxi}${formatFare(p.taxi_fare)}${guideTexts.fareUnit}` : null,
  ].filter((f) => f !== null);
  if (fares.length > 0) lines.push(fares.join(riderTexts.fareSeparator));
  if (p.phone !== undefined) lines.push(`${riderTexts.phone}: ${p.phone}`);
  return lines.join('\n');
}
