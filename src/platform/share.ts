// Sharing a link: the phone's share sheet where the browser has one, otherwise the link copied.
import { isAndroid } from '../models/card_links';

export interface ShareData {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** shared: the share sheet took it (or the rider closed it); copied: the link is on the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export async function shareLink(data: ShareData): Promise<ShareOutcome> {
  const nav = globalThis.navigator;
  if (typeof nav?.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (err) {
      // The rider closing the sheet is an answer, not a failure.
      if (err instanceof DOMException && err.name === 'AbortError') return 'shared';
    }
  }
  try {
    await nav.clipboard.writeText(data.url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** An address in full, for a link that leaves the device. */
export const absoluteUrl = (path: string): string => new URL(path, globalThis.location.origin).href;

export const onAndroid = (): boolean => isAndroid(globalThis.navigator?.userAgent ?? '');
