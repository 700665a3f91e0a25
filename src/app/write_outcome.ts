// Every write tells how it ended: a failure is said in red, the no-connection case in its own words.
import { isNoConnection } from '../platform/backend/connection_state';
import { connectionTexts } from '../connection_texts';
import { showMessage } from '../platform/messages';

/**
 * The phone offline, or online with a server that does not answer: two different troubles, said apart.
 * @param online whether the browser says it has a network
 */
export const writeFailureText = (err: unknown, online: boolean = globalThis.navigator?.onLine ?? true): string =>
  !isNoConnection(err) ? connectionTexts.writeFailed : online ? connectionTexts.serverNotAnswering : connectionTexts.writeOffline;

export function reportWriteFailure(err: unknown): void {
  showMessage({ text: writeFailureText(err), color: 'red' });
}
