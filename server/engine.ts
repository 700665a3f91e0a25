// Reads and writes past the wire: the access policy and the commit. What a commit changed is handed back, for the
// turn to fan out once it is durable.
import { StoreError, type Query } from '../core/store/ports';
import { Timestamp, type DocData } from '../core/store/values';
import { applyFieldTransform, resolveServerTimestamps } from '../core/store/transforms';
import { encodeDoc } from '../core/store/wire';
import { setRefusal } from '../core/store/preconditions';
import { MAX_MESSAGE_BYTES } from '../core/store/protocol';
import { adminDocId, adminsCollection } from '../core/documents/admin';
import type { Caller, ReadRequest, WriteRequest } from './context';
import type { AccessHooks } from './hooks';
import type { Change } from './live';
import type { Storage, StoredRow } from './storage';
import { writeFingerprint } from './write_ids';

/** Firestore's document size limit; also keeps every document within one socket message. */
const MAX_DOC_BYTES = MAX_MESSAGE_BYTES - 64 * 1024;

export interface EngineOptions {
  /** The clock for server timestamps and write-id ages; tests set it. */
  now?: () => number;
}

/** A client's write as the socket hands it over. */
export interface WriteAttempt {
  readonly request: WriteRequest;
  readonly writeId: string;
  readonly caller: Caller | null;
  readonly address: string;
}

/** The refusal, the change made, or null for a write acknowledged again without being applied. */
export type WriteOutcome = StoreError | Change | null;

export class StoreEngine {
  private lastMillis = 0;
  private readonly now: () => number;

  constructor(
    private readonly storage: Storage,
    private readonly hooks: () => AccessHooks,
    opts: EngineOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
  }

  /** Commit time, strictly increasing so server timestamps of successive writes never tie. */
  private commitTime(): Timestamp {
    this.lastMillis = Math.max(this.now(), this.lastMillis + 1);
    return new Timestamp(this.lastMillis);
  }

  callerFor(token: string | null): Caller | null {
    return this.hooks().callerForToken(token);
  }

  isAdmin(caller: Caller | null): boolean {
    if (!caller || !caller.emailVerified || caller.email === null) return false;
    const doc = this.storage.get(adminsCollection, adminDocId(caller.email));
    return doc !== null && doc.isAdmin === true;
  }

  checkRead(caller: Caller | null, request: ReadRequest): StoreError | null {
    const isAdmin = () => this.isAdmin(caller);
    return this.hooks().checkRead({
      caller,
      request,
      get isAdmin() {
        return isAdmin();
      },
    });
  }

  /** The query's documents, each with its stored text, which is already its wire form. */
  query(q: Query): StoredRow[] {
    return this.storage.select(q);
  }

  getDoc(collection: string, id: string): DocData | null {
    return this.storage.get(collection, id);
  }

  /** Differs whenever the stored data may have changed since, here or by another process (the admin tool). */
  version(): string {
    return `${this.storage.changeCount()}:${this.storage.dataVersion()}`;
  }

  /**
   * Commits the writes in one transaction (one sync to disk for all), each all or nothing; their outcomes in order
   * and the changes made. When the commit itself fails, every write is unavailable and nothing changed.
   */
  commit(writes: readonly WriteAttempt[]): { outcomes: WriteOutcome[]; changes: Change[] } {
    try {
      const outcomes = this.storage.transaction(() =>
        writes.map((w): WriteOutcome => {
          try {
            return this.write(w.request, w.writeId, w.caller, w.address);
          } catch (e) {
            // SQLite may have rolled back the whole turn, not just this write's savepoint: the writes before it are
            // gone and the ones after would each commit on their own, unannounced. The turn fails as one.
            if (!this.storage.inTransaction) throw e;
            return e instanceof StoreError ? e : new StoreError('internal', 'internal error');
          }
        }),
      );
      return { outcomes, changes: outcomes.filter((o): o is Change => o !== null && !(o instanceof StoreError)) };
    } catch {
      return { outcomes: writes.map(() => new StoreError('unavailable', 'the write could not be committed')), changes: [] };
    }
  }

  /**
   * Applies a client's write once: a replay of the same request by the same caller is acknowledged again
   * without being applied; the id used for anything else is refused. Inside `commit`'s transaction its own is a
   * savepoint, so a write that fails part way leaves nothing behind and the others still commit.
   */
  write(request: WriteRequest, writeId: string, caller: Caller | null, address: string): WriteOutcome {
    const isAdmin = this.isAdmin(caller);
    // Worked out only when an id must be compared or kept, so a refused write costs no hashing of its data.
    let fingerprint: string | undefined;
    const fingerprintOf = (): string => (fingerprint ??= writeFingerprint(request, caller));
    return this.storage.transaction((): WriteOutcome => {
      const applied = this.storage.appliedAs(writeId);
      if (applied !== null) {
        return applied === '' || applied === fingerprintOf() ? null : new StoreError('failed-precondition', 'this write id belongs to another write');
      }
      const before = this.storage.get(request.collection, request.id);
      if (request.kind === 'create' && before !== null) {
        return new StoreError('already-exists', `${request.collection}/${request.id} already exists`);
      }
      // The policy speaks before an update's transform is applied, judging the operation itself (and, for a
      // missing document, before a refused caller learns whether it exists, as admins/{email} would tell).
      let worked: DocData | null | undefined;
      const result = (): DocData | null =>
        (worked ??=
          request.kind === 'create' || request.kind === 'set'
            ? resolveServerTimestamps(request.data, this.commitTime())
            : request.kind === 'update' && before !== null
              ? applyFieldTransform(before, request.field, request.transform)
              : null);
      const refusal = this.hooks().checkWrite({ caller, isAdmin, request, before, get after() { return result(); } }, address);
      if (refusal) return refusal;
      if (request.kind === 'update' && before === null) return new StoreError('not-found', `no document ${request.collection}/${request.id}`);
      // Judged in the same step as the write: nobody's write can come between the look and the change.
      if (request.kind === 'set') {
        const refused = setRefusal(request.collection, request.id, before, request.options);
        if (refused) return refused;
      }
      const after = result();
      if (after !== null && Buffer.byteLength(JSON.stringify(encodeDoc(after))) > MAX_DOC_BYTES) {
        return new StoreError('invalid-argument', 'document too large');
      }
      this.apply(request.collection, request.id, after);
      this.storage.markApplied(writeId, this.now(), fingerprintOf());
      return { collection: request.collection, id: request.id, before, after };
    });
  }

  private apply(collection: string, id: string, after: DocData | null): void {
    if (after === null) this.storage.delete(collection, id);
    else this.storage.put(collection, id, after);
  }

  /** Past the policy, for seeding, the admin tool and the accounts module: committed at once, on its own. */
  writeInternal(collection: string, id: string, after: DocData | null): Change {
    const before = this.storage.transaction(() => {
      const b = this.storage.get(collection, id);
      this.apply(collection, id, after);
      return b;
    });
    return { collection, id, before, after };
  }
}
