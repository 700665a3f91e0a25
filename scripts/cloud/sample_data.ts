// The embedded server's first-start sample guide, written into the emulated Firestore.
import { sampleGuide } from '../../server/sample_guide';
import { newId } from '../../core/store/names';
import { Timestamp } from '../../core/store/values';
import type { EmulatorAddresses } from '../emulators/emulators';
import { putDoc } from '../emulators/emulator_rest';

/** Resolves with the number of documents written. */
export async function writeSampleGuide(e: EmulatorAddresses, now: Timestamp = Timestamp.now()): Promise<number> {
  const docs = sampleGuide(now);
  await Promise.all(docs.map((d) => putDoc(e, 'places_and_routes', newId(), d)));
  return docs.length;
}
