// Reads and writes sent and not yet answered. Both are sent again on every new socket; a write keeps its write id,
// so one the server already applied is only acknowledged again, and it fails once its grace runs out.
import { StoreError } from '../../../../core/store/ports';
import { messageText, type ClientMessage, type ServerMessage } from '../../../../core/store/protocol';
import { noConnection } from '../connection_state';
import type { LocalWrite } from './local_view';

export type ReadAnswer = Extract<ServerMessage, { op: 'result' | 'doc' }>;

interface PendingRead {
  readonly message: ClientMessage;
  /** Throws on an answer it cannot decode; the read then fails instead of waiting forever. */
  settle(m: ReadAnswer): void;
  reject(e: StoreError): void;
}

interface PendingWrite {
  readonly text: string;
  readonly local: LocalWrite;
  resolve(): void;
  reject(e: StoreError): void;
  /** Fails the write when it fires: acknowledged by then, or not at all. */
  grace?: ReturnType<typeof setTimeout>;
}

export interface PendingHost {
  send(text: string): void;
  /** A pending write of the collection came or went: its live views show something else. */
  changed(collection: string): void;
  /** A write went unanswered for its whole grace. */
  unanswered(): void;
}

export class PendingRequests {
  private readonly reads = new Map<string, PendingRead>();
  private readonly writes = new Map<string, PendingWrite>();

  constructor(
    private readonly host: PendingHost,
    private readonly graceMs: number,
  ) {}

  read<T>(message: ClientMessage & { id: string }, pick: (m: ReadAnswer) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.reads.set(message.id, { message, settle: (m) => resolve(pick(m)), reject });
      this.host.send(messageText(message));
    });
  }

  /** `text` is the write's message, already checked and within size. */
  write(id: string, text: string, local: LocalWrite): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const w: PendingWrite = { text, local, resolve, reject };
      this.writes.set(id, w);
      this.host.changed(local.collection);
      this.host.send(text);
      this.startGrace(id, w);
    });
  }

  /** Unacknowledged writes, oldest first. */
  localWrites(): LocalWrite[] {
    return [...this.writes.values()].map((w) => w.local);
  }

  /** Throws, leaving the read waiting, when `settle` cannot use the answer. */
  answer(m: ReadAnswer): void {
    const r = this.reads.get(m.id);
    if (!r) return;
    r.settle(m);
    this.reads.delete(m.id);
  }

  ack(id: string): void {
    const w = this.end(id);
    if (!w) return;
    w.resolve();
    this.host.changed(w.local.collection);
  }

  /** Fails the read or write of that id; false when there is none. */
  fail(id: string, err: StoreError): boolean {
    const w = this.end(id);
    if (w) {
      w.reject(err);
      this.host.changed(w.local.collection);
      return true;
    }
    const r = this.reads.get(id);
    if (!r) return false;
    this.reads.delete(id);
    r.reject(err);
    return true;
  }

  resend(): void {
    for (const r of this.reads.values()) this.host.send(messageText(r.message));
    for (const w of this.writes.values()) this.host.send(w.text);
  }

  cancelAll(err: StoreError): void {
    for (const r of this.reads.values()) r.reject(err);
    for (const w of this.writes.values()) {
      clearTimeout(w.grace);
      w.reject(err);
    }
    this.reads.clear();
    this.writes.clear();
  }

  private end(id: string): PendingWrite | undefined {
    const w = this.writes.get(id);
    if (!w) return undefined;
    this.writes.delete(id);
    clearTimeout(w.grace);
    return w;
  }

  private startGrace(id: string, w: PendingWrite): void {
    // Dropped, not replayed: a jam reported late would be false.
    w.grace = setTimeout(() => {
      if (this.writes.get(id) !== w) return;
      this.writes.delete(id);
      w.reject(noConnection());
      this.host.changed(w.local.collection);
      // A socket that lets a write go unanswered this long is most likely dead without knowing it (a phone
      // that changed networks): drop it, so the app says so and a fresh one is tried.
      this.host.unanswered();
    }, this.graceMs);
  }
}
