import { describe, expect, it, vi } from 'vitest';
import { MAX_WAITING_FRAMES, Outbox } from './outbox';
import type { Subscriber } from './live';

/** Sockets that log what they are sent, and where each batch begins and ends. */
function sockets(...names: string[]) {
  const log: string[] = [];
  const made = names.map(
    (name): Subscriber => ({
      send: (f) => void log.push(`${name} ${String(f)}`),
      batch: (fn) => {
        log.push(`${name} [`);
        fn();
        log.push(`${name} ]`);
      },
    }),
  );
  return { log, made };
}
const frames = (...texts: string[]) => texts.map((t) => Buffer.from(t));
/** Whatever the time, a drain sends one socket's frames and stops. */
const oneSocket = -Infinity;

describe('the line of frames waiting for their sockets', () => {
  it('sends a socket the frames of an earlier turn before those of a later one, however the line has moved', () => {
    const out = new Outbox();
    const { log, made } = sockets('a', 'b');
    const [a, b] = made;
    out.queue(a, frames('a1'));
    out.queue(b, frames('b1'));
    out.drain(oneSocket);
    out.queue(a, frames('a2'));
    out.queue(b, frames('b2'));
    expect(out.drain(oneSocket)).toBe(true);
    expect(out.drain(oneSocket)).toBe(false);
    expect(log).toEqual(['a a1', 'b [', 'b b1', 'b b2', 'b ]', 'a a2']);
  });

  it("puts a socket's waiting frames ahead of what it is sent now, in the same batch, and takes it out of the line", () => {
    const out = new Outbox();
    const { log, made } = sockets('w', 'o');
    const [writer, other] = made;
    out.queue(writer, frames('old1', 'old2'));
    out.queue(other, frames('o1'));
    out.send(writer, frames('mine'), () => log.push('ack'));
    expect(out.holds(writer)).toBe(false);
    out.drain(oneSocket);
    expect(out.size).toBe(0);
    expect(log).toEqual(['w [', 'w old1', 'w old2', 'w mine', 'ack', 'w ]', 'o o1']);
  });

  it('sends the sockets in the order they joined the line; one that gets more keeps its place', () => {
    const out = new Outbox();
    const { log, made } = sockets('a', 'b', 'c');
    const [a, b, c] = made;
    out.queue(b, frames('1'));
    out.queue(a, frames('1'));
    out.queue(b, frames('2'));
    out.queue(c, frames('1'));
    out.drain(Infinity);
    expect(log.filter((l) => !/[[\]]/.test(l))).toEqual(['b 1', 'b 2', 'a 1', 'c 1']);
  });

  it("takes a turn's frames per socket into the line, behind what each socket has waiting", () => {
    const out = new Outbox();
    const { log, made } = sockets('a', 'b', 'c');
    const [a, b, c] = made;
    out.queueAll(new Map([[b, frames('b1')], [a, frames('a1')]]));
    out.queueAll(new Map([[c, frames('c1')], [a, frames('a2')]]));
    out.queue(b, frames('b2'));
    expect(out.size).toBe(3);
    out.drain(Infinity);
    expect(log.filter((l) => !/[[\]]/.test(l))).toEqual(['b b1', 'b b2', 'a a1', 'a a2', 'c c1']);
  });

  it('sends the whole line at once when frames pile up for a socket faster than slices send them', () => {
    const out = new Outbox();
    const { made } = sockets(...Array.from({ length: 5 }, (_, i) => `s${i}`));
    for (let turn = 0; turn <= MAX_WAITING_FRAMES; turn++) for (const s of made) out.queue(s, frames(`t${turn}`));
    expect(out.drain(oneSocket)).toBe(false);
  });

  it('sends in short slices while other work comes, and in slices as long as the quiet, up to a bound, while none does', () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const out = new Outbox(2);
      let sent = 0;
      // Each socket takes a millisecond to write to: a slice's sockets are its length.
      const slow: Subscriber = { send: () => void (sent++, vi.advanceTimersByTime(1)) };
      for (let i = 0; i < 100; i++) out.queue({ ...slow }, frames('x'));
      const slices = [true, false, false, false, false, false, true, true].map((busy) => {
        sent = 0;
        out.sendSlice(busy ? performance.now() : undefined);
        return sent;
      });
      expect(slices).toEqual([2, 2, 4, 8, 16, 16, 2, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops what waited for a socket that is gone', () => {
    const out = new Outbox();
    const { log, made } = sockets('a');
    out.queue(made[0], frames('a1'));
    out.drop(made[0]);
    expect(out.drain(Infinity)).toBe(false);
    expect(log).toEqual([]);
  });
});
