// Whether Firestore answers, asked only when something says it may not (a write left unanswered, a retry, the
// browser back online): the SDK itself may take long to notice a server that stopped answering on an open link.
import { doc, getDocFromServer, type Firestore } from 'firebase/firestore';
import { placesCollection } from '../../../../core/documents/place';
import { nextDelay } from '../embedded/backoff';
import type { ConnectionFeed } from '../connection_state';

/** A document that never exists, in a collection anyone may read: one read per check. */
const PROBE_ID = 'connection-check';

export interface ServerWatch {
  /** The server seems out of reach: say so, and check until it answers. */
  lost(): void;
  /** Check now, unless a check is under way. */
  check(): void;
  stop(): void;
}

export function watchServer(db: Firestore, feed: Pick<ConnectionFeed, 'socketOpened' | 'socketClosed'>): ServerWatch {
  let checking = false;
  let stopped = false;
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function check(): Promise<void> {
    if (checking || stopped) return;
    if (timer) clearTimeout(timer);
    timer = null;
    checking = true;
    try {
      await getDocFromServer(doc(db, placesCollection, PROBE_ID));
      attempt = 0;
      if (!stopped) feed.socketOpened();
    } catch {
      // The SDK says at once when it knows itself offline; try again a little later each time.
      if (!stopped) timer = setTimeout(() => void check(), nextDelay(attempt++));
    } finally {
      checking = false;
    }
  }

  return {
    lost() {
      feed.socketClosed();
      void check();
    },
    check: () => void check(),
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
