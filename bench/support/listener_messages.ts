// What a bench says to its listener processes and what they answer.
import type { WireQuery } from '../../core/store/protocol';

export type ToWorker =
  | {
      cmd: 'connect';
      count: number;
      /** The bench-wide number of this process's first listener, which picks its source addresses. */
      first: number;
      /** As it travels on the socket: a process message would drop a timestamp's class. */
      query: WireQuery;
      url: string;
      /** Listen through the Firebase adapter on these emulators instead of raw sockets on `url`. */
      emulator?: { projectId: string; firestoreHost: string; firestorePort: number; authUrl: string };
    }
  /** Every listener subscribes at once; the answer carries when each first result had arrived. */
  | { cmd: 'subscribe' }
  /** Report when every listener has seen the document whose `tag` is this. */
  | { cmd: 'expect'; tag: string }
  | { cmd: 'close' };

export type FromWorker =
  | { ev: 'connected' }
  | { ev: 'subscribed'; started: number; times: number[]; firstBytes: number }
  | { ev: 'arrived'; times: number[] }
  | { ev: 'closed' };

/** Listeners per source address: below the server's 256 sockets per client address, as riders behind a NAT. */
export const LISTENERS_PER_ADDRESS = 200;

/** The loopback source address of the bench's `i`-th raw listener, so thousands of them pass the per-address bound. */
export const listenerAddress = (i: number): string => `127.0.100.${1 + Math.floor(i / LISTENERS_PER_ADDRESS)}`;
