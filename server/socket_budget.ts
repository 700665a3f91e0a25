// What all sockets of one client address may hold together, and the sweep that drops sockets whose unsent
// bytes pile up: past the total the ones holding most go first, and one that takes nothing for a while goes too.
import { SOCKET_LIMITS } from './limits';

type Limits = { readonly [K in 'socketsPerClient' | 'subscriptionsPerClient' | 'bufferedBytesTotal' | 'stalledMs']: number };

export class ClientBudget {
  private readonly sockets = new Map<string, number>();
  private readonly subscriptions = new Map<string, number>();

  constructor(private readonly limits: Limits = SOCKET_LIMITS) {}

  private static change(m: Map<string, number>, key: string, by: number): void {
    const n = (m.get(key) ?? 0) + by;
    if (n <= 0) m.delete(key);
    else m.set(key, n);
  }

  /** false when the address already holds as many sockets as it may. */
  openSocket(address: string): boolean {
    if ((this.sockets.get(address) ?? 0) >= this.limits.socketsPerClient) return false;
    ClientBudget.change(this.sockets, address, 1);
    return true;
  }

  closeSocket(address: string): void {
    ClientBudget.change(this.sockets, address, -1);
  }

  addSubscription(address: string): boolean {
    if ((this.subscriptions.get(address) ?? 0) >= this.limits.subscriptionsPerClient) return false;
    ClientBudget.change(this.subscriptions, address, 1);
    return true;
  }

  removeSubscriptions(address: string, n = 1): void {
    ClientBudget.change(this.subscriptions, address, -n);
  }
}

export interface Buffered {
  /** Bytes sent to the socket that the client has not taken yet. */
  readonly bufferedAmount: number;
  terminate(): void;
}

interface Watch {
  last: number;
  progressAt: number;
}

export class BufferSweep<T extends Buffered> {
  private readonly watches = new WeakMap<T, Watch>();

  constructor(private readonly limits: Limits = SOCKET_LIMITS) {}

  /** Drops the sockets that stalled, then the fullest until the total fits; returns the dropped. */
  sweep(sockets: Iterable<T>, now: number): T[] {
    const dropped: T[] = [];
    const live: T[] = [];
    let total = 0;
    for (const s of sockets) {
      const held = s.bufferedAmount;
      const w = this.watches.get(s) ?? { last: 0, progressAt: now };
      if (held === 0 || held < w.last) w.progressAt = now;
      w.last = held;
      this.watches.set(s, w);
      if (now - w.progressAt > this.limits.stalledMs) {
        dropped.push(s);
        continue;
      }
      total += held;
      live.push(s);
    }
    if (total > this.limits.bufferedBytesTotal) {
      live.sort((a, b) => b.bufferedAmount - a.bufferedAmount);
      for (const s of live) {
        if (total <= this.limits.bufferedBytesTotal) break;
        total -= s.bufferedAmount;
        dropped.push(s);
      }
    }
    for (const s of dropped) s.terminate();
    return dropped;
  }
}
