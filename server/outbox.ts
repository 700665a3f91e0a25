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
 * The longest slice, reached by doubling while turns find nothing but the line to do. Every slice costs more than
 * its share of sending (each socket's write is dearer just after the event loop had its turn), so a quiet server
 * sends in longer ones; the first message back makes them short again.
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
  private sliceMs: number;

  /** @param shortSliceMs a slice while anything else waits for the turns */
  constructor(private readonly shortSliceMs = SEND_SLICE_MS) {
    this.sliceMs = shortSliceMs;
  }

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
   * Sends a slice of the line: a short one when other work waited for this turn, and twice the last (up to
   * QUIET_SEND_SLICE_MS) when none did. True when more wait.
   */
  sendSlice(othersWaited: boolean): boolean {
    this.sliceMs = othersWaited ? this.shortSliceMs : Math.min(2 * this.sliceMs, Math.max(QUIET_SEND_SLICE_MS, this.shortSliceMs));
    return this.drain(performance.now() + this.sliceMs);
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
