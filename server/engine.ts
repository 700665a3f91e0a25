// Reads and writes past the wire: the access policy, the commit, and the push of each committed change.
import { StoreError, type Query } from '../core/store/ports';
import { Timestamp, type DocData } from '../core/store/values';
import { applyFieldTransform, resolveServerTimestamps } from '../core/store/transforms';
import { encodeDoc } from '../core/store/wire';
import { MAX_MESSAGE_BYTES } from '../core/store/protocol';
import { adminDocId, adminsCollection } from '../core/documents/admin';
import type { Caller, ReadRequest, WriteRequest } from './context';
import type { AccessHooks } from './hooks';
import type { LiveRegistry } from './live';
import type { Storage, StoredRow } from './storage';
import { StoreTick } from './store_tick';
import { writeFingerprint } from './write_ids';

/** Firestore's document size limit; also keeps every document within one socket message. */
const MAX_DOC_BYTES = MAX_MESSAGE_BYTES - 64 * 1024;

export interface EngineOptions {
  /** The clock for server timestamps and write-id ages; tests set it. */
  now?: () => number;
}

export class StoreEngine {
  private lastMillis = 0;
  /** Writes and first results of the socket, done once per turn of the event loop. */
  readonly tick: StoreTick = new StoreTick(this);
  private readonly now: () => number;

  constructor(
    readonly storage: Storage,
    readonly live: LiveRegistry,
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
    return this.hooks().checkRead({ caller, request });
  }

  /** The query's documents, each with its stored text, which is already its wire form. */
  query(q: Query): StoredRow[] {
    return this.storage.select(q);
  }

  getDoc(collection: string, id: string): DocData | null {
    return this.storage.get(collection, id);
  }

  /**
   * Applies a client's write once: a replay of the same request by the same caller is acknowledged again
   * without being applied; the id used for anything else is refused.
   */
  write(request: WriteRequest, writeId: string, caller: Caller | null, address: string): StoreError | null {
    const isAdmin = this.isAdmin(caller);
    // Worked out only when an id must be compared or kept, so a refused write costs no hashing of its data.
    let fingerprint: string | undefined;
    const fingerprintOf = (): string => (fingerprint ??= writeFingerprint(request, caller));
    const outcome = this.storage.transaction((): StoreError | { before: DocData | null; after: DocData | null } | null => {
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
          request.kind === 'create'
            ? resolveServerTimestamps(request.data, this.commitTime())
            : request.kind === 'update' && before !== null
              ? applyFieldTransform(before, request.field, request.transform)
              : null);
      const refusal = this.hooks().checkWrite({ caller, isAdmin, request, before, get after() { return result(); } }, address);
      if (refusal) return refusal;
      if (request.kind === 'update' && before === null) return new StoreError('not-found', `no document ${request.collection}/${request.id}`);
      const after = result();
      if (after !== null && Buffer.byteLength(JSON.stringify(encodeDoc(after))) > MAX_DOC_BYTES) {
        return new StoreError('invalid-argument', 'document too large');
      }
      this.apply(request.collection, request.id, after);
      this.storage.markApplied(writeId, this.now(), fingerprintOf());
      return { before, after };
    });
    if (outcome === null) return null;
    if (outcome instanceof StoreError) return outcome;
    this.live.publish(request.collection, request.id, outcome.before, outcome.after);
    return null;
  }

  private apply(collection: string, id: string, after: DocData | null): void {
    if (after === null) this.storage.delete(collection, id);
    else this.storage.put(collection, id, after);
  }

  /** Past the policy, for seeding, the admin tool and the accounts module; still pushed to live queries. */
  writeInternal(collection: string, id: string, after: DocData | null): void {
    const before = this.storage.transaction(() => {
      const b = this.storage.get(collection, id);
      this.apply(collection, id, after);
      return b;
    });
    this.live.publish(collection, id, before, after);
  }
}
