import { describe, expect, it } from 'vitest';
import { BufferSweep, ClientBudget } from './socket_budget';

const limits = { socketsPerClient: 2, subscriptionsPerClient: 3, bufferedBytesTotal: 100, stalledMs: 1000 };

describe('client budget', () => {
  it('counts sockets and subscriptions per address, and frees them again', () => {
    const b = new ClientBudget(limits);
    expect([b.openSocket('a'), b.openSocket('a'), b.openSocket('a'), b.openSocket('b')]).toEqual([true, true, false, true]);
    b.closeSocket('a');
    expect(b.openSocket('a')).toBe(true);
    expect([1, 2, 3, 4].map(() => b.addSubscription('a'))).toEqual([true, true, true, false]);
    b.removeSubscriptions('a', 2);
    expect([b.addSubscription('a'), b.addSubscription('a'), b.addSubscription('a')]).toEqual([true, true, false]);
  });
});

describe('buffer sweep', () => {
  const socket = (bufferedAmount: number) => ({ bufferedAmount, dropped: false, terminate() { this.dropped = true; } });

  it('drops the fullest sockets until the total fits, and no more', () => {
    const s = [socket(10), socket(60), socket(30), socket(40)];
    new BufferSweep(limits).sweep(s, 0);
    expect(s.map((x) => x.dropped)).toEqual([false, true, false, false]);
  });

  it('drops a socket whose unsent bytes stop going down for too long, and keeps one that reads', () => {
    const sweep = new BufferSweep(limits);
    const stuck = socket(20);
    const reading = socket(20);
    sweep.sweep([stuck, reading], 0);
    reading.bufferedAmount = 10;
    sweep.sweep([stuck, reading], 600);
    reading.bufferedAmount = 15;
    sweep.sweep([stuck, reading], 1200);
    expect([stuck.dropped, reading.dropped]).toEqual([true, false]);
  });

  // Whether the socket is dropped by the end, and the bytes it holds at each sweep, 600 ms apart.
  it.each([
    ['holds nothing for a long time', false, [0, 0, 0, 0, 0, 0]],
    ['holds the same bytes for just the stalled time', false, [20, 20, 20]],
    ['holds the same bytes past the stalled time', true, [20, 20, 20, 20]],
    ['catches up to nothing, then holds new bytes for less than the stalled time', false, [20, 20, 0, 30, 30]],
    ['catches up, then holds new bytes past the stalled time', true, [20, 0, 30, 30, 30, 30]],
    ['takes a little at every sweep', false, [50, 40, 30, 20, 10, 5]],
  ])('a socket that %s: dropped %s', (_name, dropped, held) => {
    const sweep = new BufferSweep({ ...limits, stalledMs: 1200 });
    const s = socket(held[0]);
    held.forEach((bytes, i) => {
      s.bufferedAmount = bytes;
      if (!s.dropped) sweep.sweep([s], 5000 + i * 600);
    });
    expect(s.dropped).toBe(dropped);
  });

  it('has nothing to do without sockets', () => {
    expect(new BufferSweep(limits).sweep([], 0)).toEqual([]);
  });
});
