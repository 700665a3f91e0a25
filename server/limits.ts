// Every bound on what a client may send or make the server hold, in one table. The socket and HTTP boundaries
// check these before any work. The documents' own limits (text lengths, station counts) live with their schemas
// in core/documents, which firestore.rules repeats.

import { WIRE_LIMITS } from '../core/store/protocol';
import type { BucketRule } from './auth/throttle';

const MiB = 1024 * 1024;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The store socket. */
export const SOCKET_LIMITS = {
  filterValueChars: WIRE_LIMITS.filterValueChars,
  arrayOperationElements: WIRE_LIMITS.arrayOperationElements,
  /** Generous: riders behind one carrier NAT share an address. */
  socketsPerClient: 256,
  subscriptionsPerSocket: 200,
  /** Across all sockets of one client address. */
  subscriptionsPerClient: 2000,
  /** Received messages of one socket still waiting to be handled; a client past it floods and is dropped. */
  queuedInputBytesPerSocket: 4 * MiB,
  queuedMessagesPerSocket: 256,
  /** Past this many unsent bytes a socket's further messages wait until its client has read. */
  backpressureBytes: 1 * MiB,
  /** Unsent bytes one socket may hold before it is dropped. */
  bufferedBytesPerSocket: 8 * MiB,
  /** Unsent bytes of all sockets together; past it the sockets holding most are dropped first. */
  bufferedBytesTotal: 64 * MiB,
  /** A socket that has not taken what it was sent for this long is dropped. */
  stalledMs: 10_000,
  /** How often buffers are looked at. */
  sweepMs: 500,
} as const;

/** Throttles; the buckets live in SQLite, so restarts do not reset them. */
export const THROTTLE_LIMITS = {
  /** Sign-ups per client address. */
  signUpPerClient: { capacity: 20, refillMs: 3 * MINUTE },
  /** Failed sign-ins per client address, whatever the accounts. */
  signInPerClient: { capacity: 30, refillMs: 10_000 },
  /** Failed sign-ins of one account from one client address before each further try waits. */
  signInFreeFailures: 5,
  /** The wait after the first failure past the free ones; it grows by this much with each further failure. */
  signInDelayStepMs: 2_000,
  /** The wait never grows beyond this: the right password always gets through after it. */
  signInDelayMaxMs: 5 * MINUTE,
  /** Reset mails per address, whoever asks: one, then one every 5 minutes; a request past it is answered alike. */
  resetMailPerEmail: { capacity: 1, refillMs: 5 * MINUTE },
  /** Reset requests per client address, whatever the addresses asked for. */
  resetPerClient: { capacity: 10, refillMs: MINUTE },
  /** Alerts posted by visitors per client address: a burst of 10, then one a minute. */
  anonymousAlertsPerClient: { capacity: 10, refillMs: MINUTE },
  /** Alerts posted per signed-in account: 20 an hour. */
  alertsPerAccount: { capacity: 20, refillMs: HOUR / 20 },
  /** Confirmations and withdrawals per signed-in account: 30 a minute (kept in memory, see reaction_pace.ts). */
  reactionsPerAccount: { capacity: 30, refillMs: MINUTE / 30 },
} as const satisfies Record<string, BucketRule | number>;

/** The tile endpoint. */
export const TILE_LIMITS = {
  /** Tile requests per client address: a map view's burst, then a steady pan. */
  perClient: { capacity: 200, refillMs: 100 },
  /** Upstream requests at once. */
  upstreamConcurrency: 4,
  /** Requests waiting for an upstream slot; the next one gets 503 at once. */
  queueLength: 64,
  /** Of those, how many one client address may hold; slots go round the addresses in turn. */
  queuePerClient: 16,
  /** A request that waited this long for a slot gets 503. */
  queueDeadlineMs: 3_000,
  /** Repeated upstream failures are logged at most once in this interval, with their count. */
  failureLogMs: MINUTE,
} as const;
