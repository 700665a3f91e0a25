// Every write tells how it ended: a failure is said in red, the no-connection case in its own words.
import { isNoConnection } from '../platform/backend/connection_state';
import { connectionTexts } from '../connection_texts';
import { showMessage } from '../platform/messages';

export const writeFailureText = (err: unknown): string => (isNoConnection(err) ? connectionTexts.writeOffline : connectionTexts.writeFailed);

export function reportWriteFailure(err: unknown): void {
  showMessage({ text: writeFailureText(err), color: 'red' });
}
