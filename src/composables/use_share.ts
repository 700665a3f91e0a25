// Sharing a card of the guide: its link with a short text, by the share sheet or copied with a message.
import type { PlaceModel } from '../models/place_model';
import { cardPath } from '../models/card_links';
import { shareTextFor } from '../models/share_text';
import { absoluteUrl, shareLink } from '../platform/share';
import { showMessage } from '../platform/messages';
import { riderTexts } from '../rider_texts';

export async function shareCard(place: PlaceModel): Promise<void> {
  const outcome = await shareLink({ title: place.name, text: shareTextFor(place), url: absoluteUrl(cardPath(place.id)) });
  if (outcome === 'copied') showMessage({ text: riderTexts.linkCopied, color: 'teal' });
  else if (outcome === 'failed') showMessage({ text: riderTexts.copyFailed, color: 'red' });
}
