// The frames a turn has for sockets other than its writers wait here, in a line, and leave a slice of sockets at a
// time between turns: written all at once, a thousand sockets' frames kept every write that arrived meanwhile
// waiting for all of them. A socket's frames wait in one list, oldest first, and whatever else is sent to the
// socket takes that list with it first (Connection does so for every message), so a socket gets its messages in
// the order they were made however long they wait. The frames of one subscription that waited together leave as
// one: a socket's cost is then about one write and its bytes, however many turns it waited.
import { joinChanges } from './frames';
import { inBatch, type Subscriber } from './live';

/** How long a turn goes on sending the line's frames: what a write arriving meanwhile waits for at most. */
export const SEND_SLICE_MS = 2;

/**
 * The longest slice. Sliced, each socket's write costs more than in one long run, so a quiet server sends in longer
 * slices: as long as it has been since a turn last had other work, up to this. A write that comes then waits no
 * longer than the quiet before it; the first message back makes the slices short again.
 */
export const QUIET_SEND_SLICE_MS = 16;

/**
 * Past this many frames waiting for one socket, the next slice sends the whole line: what waits is bounded even
 * when turns come faster than slices send them.
 */
export const MAX_WAITING_FRAMES = 256;

export class Outbox {
  /** Socket → its frames not sent yet, oldest first; the map's order is the line. */
  private waiting = new Map<Subscriber, Buffer[]>();
  private behind = false;
  /** When a turn last had other work than the line, on performance.now()'s clock. */
  private busyAt = -Infinity;

  /** @param shortSliceMs a slice while anything else waits for the turns */
  constructor(private readonly shortSliceMs = SEND_SLICE_MS) {}

  /**
   * The socket's frames go behind whatever of its own already waits; a socket new to the line goes last. The line
   * keeps `frames` and may add to it.
   */
  queue(socket: Subscriber, frames: Buffer[]): void {
    if (frames.length === 0) return;
    const earlier = this.waiting.get(socket);
    if (!earlier) {
      this.waiting.set(socket, frames);
      return;
    }
    earlier.push(...frames);
    if (earlier.length > MAX_WAITING_FRAMES) this.behind = true;
  }

  /**
   * Each socket's frames of one turn, in the map's order, as `queue` takes them. An empty line becomes the map
   * itself, so a fan-out to thousands of sockets costs nothing more to join it.
   */
  queueAll(frames: Map<Subscriber, Buffer[]>): void {
    if (this.waiting.size > 0) {
      for (const [socket, mine] of frames) this.queue(socket, mine);
      return;
    }
    this.waiting = frames;
  }

  /** What waits for the socket, then `frames`, then `then`, now and in one batch. */
  send(socket: Subscriber, frames: readonly Buffer[] = [], then?: () => void): void {
    const earlier = this.waiting.get(socket);
    if (earlier) this.waiting.delete(socket);
    deliver(socket, earlier ? earlier.concat(frames) : frames, then);
  }

  /** Whether frames wait for the socket. */
  holds(socket: Subscriber): boolean {
    return this.waiting.has(socket);
  }

  /** A closed socket's frames go nowhere. */
  drop(socket: Subscriber): void {
    this.waiting.delete(socket);
  }

  /**
   * Sends for the sockets at the front of the line, one at least, until `endAt` on performance.now()'s clock.
   * True when more wait.
   */
  drain(endAt: number): boolean {
    const all = this.behind;
    this.behind = false;
    for (const [socket, frames] of this.waiting) {
      this.waiting.delete(socket);
      deliver(socket, frames);
      if (!all && performance.now() >= endAt) break;
    }
    return this.waiting.size > 0;
  }

  /**
   * Sends a slice of the line. `busyAt`, when this turn began, is given when other work waited for it: the slice is
   * short then, and otherwise as long as it has been since such a turn, up to QUIET_SEND_SLICE_MS. True when more
   * wait.
   */
  sendSlice(busyAt?: number): boolean {
    const now = performance.now();
    if (busyAt !== undefined) this.busyAt = busyAt;
    const quietMs = busyAt === undefined ? Math.min(now - this.busyAt, QUIET_SEND_SLICE_MS) : 0;
    return this.drain(now + Math.max(quietMs, this.shortSliceMs));
  }

  get size(): number {
    return this.waiting.size;
  }
}

function sendAll(socket: Subscriber, frames: readonly Buffer[], then?: () => void): void {
  for (const f of frames) socket.send(f);
  then?.();
}

/** The frames, then `then`, in one batch; a lone frame already leaves in one write. */
function deliver(socket: Subscriber, waiting: readonly Buffer[], then?: () => void): void {
  const frames = waiting.length > 1 ? joinChanges(waiting) : waiting;
  if (frames.length + (then ? 1 : 0) > 1) inBatch(socket, () => sendAll(socket, frames, then));
  else sendAll(socket, frames, then);
}
