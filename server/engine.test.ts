/*
 * Exercises StoreEngine against a real SQLite database in a temporary directory, with hooks that
 * record what the policy is shown and refuse on demand. Tests seed documents straight through the
 * storage, which bypasses the policy and the write ids, then go through `write` or `commit` and
 * compare three things: the outcome, the stored documents and the recorded checks. The hooks, the
 * storage and the engine share module variables, so each test depends on the setup that rebuilds
 * them and lets writes through again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../core/store/ports';
import { ArrayUnion, ServerTimestamp, Timestamp } from '../core/store/values';
import type { WriteCheck } from './context';
import { StoreEngine, type WriteOutcome } from './engine';
import type { AccessHooks } from './hooks';
import Database from 'better-sqlite3';
import { databasePath, Storage } from './storage';

let dir: string;
let storage: Storage;
/**
 * Holds the very objects the engine passed to the policy. Their `after` is a getter, so a test
 * that reads it once the write has returned still runs the engine's closure.
 */
let checks: WriteCheck[];
let refuse: boolean;
let engine: StoreEngine;

const hooks: AccessHooks = {
  callerForToken: () => null,
  checkRead: () => null,
  checkWrite: (c) => {
    checks.push(c);
    return refuse ? new StoreError('permission-denied', 'no') : null;
  },
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'masaro-engine-'));
  storage = new Storage(dir);
  checks = [];
  refuse = false;
  engine = new StoreEngine(storage, () => hooks);
});
afterEach(() => {
  // The database is closed before its directory goes, since some platforms will not delete a file
  // that is still open.
  storage.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A refusal's code, or whether the write changed a document or was only acknowledged again. */
const outcome = (o: WriteOutcome): string => (o instanceof StoreError ? o.code : o === null ? 'acknowledged again' : 'applied');
const union = (uid: string) => ({ kind: 'update' as const, collection: 'safety_feed', id: 'a', field: 'confirmedBy', transform: new ArrayUnion([uid]) });

describe('store engine writes', () => {
  it('applies a replayed write id once and acknowledges it again', () => {
    storage.transaction(() => storage.put('safety_feed', 'a', { confirmedBy: [] }));
    expect(outcome(engine.write(union('u1'), 'write-id-0001', null, 'x'))).toBe('applied');
    // Emptied again because a union is idempotent: applied twice it would leave ['u1'] either way.
    // From an empty list, a second application would show as ['u1'] instead of [].
    storage.transaction(() => storage.put('safety_feed', 'a', { confirmedBy: [] }));
    // The same write again, e.g. resent after a reconnect: acknowledged, not applied.
    expect(outcome(engine.write(union('u1'), 'write-id-0001', null, 'x'))).toBe('acknowledged again');
    expect(storage.get('safety_feed', 'a')).toEqual({ confirmedBy: [] });
    // The replay is recognised by its id before the policy is asked, so the count stays at one.
    expect(checks).toHaveLength(1);
  });

  it('refuses a write id used again by someone else or for another request, and applies neither', () => {
    storage.transaction(() => storage.put('safety_feed', 'a', { confirmedBy: [] }));
    const alice = { uid: 'alice', email: null, emailVerified: false };
    const bob = { uid: 'bob', email: null, emailVerified: false };
    expect(outcome(engine.write(union('alice'), 'write-id-0003', alice, 'x'))).toBe('applied');
    // Each row departs from the first write in its caller or its request. The fingerprint kept
    // with the id is worked out from both, so none of them passes for a replay.
    const reuses: [string, Parameters<StoreEngine['write']>[0], typeof alice | null][] = [
      ['another caller', union('alice'), bob],
      ['a visitor', union('alice'), null],
      ['another request', union('bob'), alice],
      ['a delete', { kind: 'delete', collection: 'safety_feed', id: 'a' }, alice],
    ];
    for (const [why, request, caller] of reuses) {
      expect(outcome(engine.write(request, 'write-id-0003', caller, 'x')), why).toBe('failed-precondition');
    }
    expect(storage.get('safety_feed', 'a')).toEqual({ confirmedBy: ['alice'] });
    // An id held by another write is refused ahead of the policy, so these four attempts add no
    // check.
    expect(checks).toHaveLength(1);
  });

  it('hands the policy an update whose result is worked out only if the policy reads it', () => {
    storage.transaction(() => storage.put('safety_feed', 'a', { confirmedBy: ['u0'] }));
    let lazy = false;
    let seen: unknown;
    const spy: AccessHooks = {
      ...hooks,
      checkWrite: (c) => {
        // Looking up the property descriptor does not run the getter. Reading `c.after` on the
        // next line does, and the engine keeps that result to store.
        lazy = typeof Object.getOwnPropertyDescriptor(c, 'after')?.get === 'function';
        seen = c.after;
        return null;
      },
    };
    expect(outcome(new StoreEngine(storage, () => spy).write(union('u1'), 'write-id-0004', null, 'x'))).toBe('applied');
    expect(lazy).toBe(true);
    expect(seen).toEqual({ confirmedBy: ['u0', 'u1'] });
  });

  it('writes nothing and remembers nothing when the policy refuses', () => {
    refuse = true;
    const create = { kind: 'create' as const, collection: 'c', id: 'AAAAAAAAAAAAAAAAAAAA', data: { t: new ServerTimestamp() } };
    expect(outcome(engine.write(create, 'write-id-0002', null, 'x'))).toBe('permission-denied');
    expect(storage.get('c', 'AAAAAAAAAAAAAAAAAAAA')).toBeNull();
    refuse = false;
    // Same id and same request as the refused attempt. A refusal returns before the id is marked
    // as applied; had it been remembered, this would be 'acknowledged again'.
    expect(outcome(engine.write(create, 'write-id-0002', null, 'x'))).toBe('applied');
    expect(storage.get('c', 'AAAAAAAAAAAAAAAAAAAA')?.t).toBeInstanceOf(Timestamp);
  });

  it('hands the policy the write as sent and the document it would leave', () => {
    const create = { kind: 'create' as const, collection: 'c', id: 'BBBBBBBBBBBBBBBBBBBB', data: { t: new ServerTimestamp() } };
    engine.write(create, 'write-id-0003', null, 'x');
    // Compared by identity: the policy gets the request object itself, its server timestamp still
    // unresolved, while `after` carries the resolved time.
    expect(checks[0].request).toBe(create);
    expect(checks[0].before).toBeNull();
    expect(checks[0].after?.t).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['a create over an existing document', { kind: 'create' as const, collection: 'c', id: 'a', data: { x: 2 } }, 'already-exists'],
    ['an update of a missing document', { ...union('u1'), id: 'missing' }, 'not-found'],
  ])('refuses %s', (_name, request, code) => {
    storage.transaction(() => storage.put('c', 'a', { x: 1 }));
    // The policy allows both rows, so the code comes from the engine: an existing document stops a
    // create before the policy is asked, a missing one stops an update after it.
    expect(outcome(engine.write(request, `write-${code}`, null, 'x'))).toBe(code);
    expect(storage.get('c', 'a')).toEqual({ x: 1 });
  });

  it('answers an update of a missing document with the refusal when the policy refuses it', () => {
    refuse = true;
    // With the same request and a willing policy the answer would be 'not-found'. The refusal has
    // to win, or the caller could learn which ids exist in `admins`.
    expect(outcome(engine.write({ ...union('u1'), collection: 'admins', id: 'boss@x.eg' }, 'write-hidden-1', null, 'x'))).toBe(
      'permission-denied',
    );
    expect(checks[0]).toMatchObject({ before: null, after: null });
    expect(storage.get('admins', 'boss@x.eg')).toBeNull();
  });

  // Each time is the larger of the clock and the last time plus one. With the clock set back:
  // 5000, then max(4000, 5001) = 5001, then 5002, then max(6000, 5003) = 6000, where the clock
  // takes over again.
  it.each([
    ['a clock that stands still', [5000, 5000, 5000, 5000], [5000, 5001, 5002, 5003]],
    ['a clock set back', [5000, 4000, 4000, 6000], [5000, 5001, 5002, 6000]],
  ])('gives successive server timestamps strictly increasing times under %s', (_name, readings, expected) => {
    let clock = 0;
    const timed = new StoreEngine(storage, () => hooks, { now: () => clock });
    const times = readings.map((reading, i) => {
      clock = reading;
      const id = `CCCCCCCCCCCCCCCCCCC${i}`;
      timed.write({ kind: 'create', collection: 'c', id, data: { t: new ServerTimestamp() } }, `write-ts-000${i}`, null, 'x');
      return (storage.get('c', id)?.t as Timestamp).millis;
    });
    expect(times).toEqual(expected);
  });

  it('computes isAdmin from a verified e-mail listed in admins', () => {
    storage.transaction(() => {
      storage.put('admins', 'boss@x.eg', { isAdmin: true });
      // The string 'true' is truthy but not the boolean, and the engine compares with `=== true`.
      storage.put('admins', 'fake@x.eg', { isAdmin: 'true' });
    });
    const caller = (email: string | null, emailVerified = true) => ({ uid: 'u', email, emailVerified });
    // Capitals and surrounding spaces in the caller's e-mail must still lead to the lower-case,
    // unpadded document id.
    expect(engine.isAdmin(caller('  Boss@X.eg '))).toBe(true);
    expect(engine.isAdmin(caller('boss@x.eg', false))).toBe(false);
    expect(engine.isAdmin(caller('fake@x.eg'))).toBe(false);
    expect(engine.isAdmin(caller(null))).toBe(false);
    expect(engine.isAdmin(null)).toBe(false);
  });

  it('commits a batch with each write all or nothing: one that fails part way leaves nothing, the rest commit', () => {
    // The real method is taken before the spy replaces it; calling `storage.markApplied` inside
    // the mock would call the mock again.
    const markApplied = storage.markApplied.bind(storage);
    vi.spyOn(storage, 'markApplied').mockImplementation((writeId, ...rest) => {
      // Marking comes after the document is put, so the second write fails with its document
      // already in the transaction. Only undoing its savepoint removes it.
      if (writeId === 'write-fails-2') throw new Error('disk I/O error');
      markApplied(writeId, ...rest);
    });
    const create = (n: number) => ({
      request: { kind: 'create' as const, collection: 'c', id: `DDDDDDDDDDDDDDDDDDD${n}`, data: { n } },
      writeId: `write-fails-${n}`,
      caller: null,
      address: 'x',
    });
    const { outcomes, changes } = engine.commit([create(1), create(2), create(3)]);
    expect(outcomes.map(outcome)).toEqual(['applied', 'internal', 'applied']);
    expect(changes.map((c) => c.id)).toEqual(['DDDDDDDDDDDDDDDDDDD1', 'DDDDDDDDDDDDDDDDDDD3']);
    expect(storage.select({ collection: 'c' }).map((d) => d.id)).toEqual(['DDDDDDDDDDDDDDDDDDD1', 'DDDDDDDDDDDDDDDDDDD3']);
  });

  it('fails the whole batch when SQLite rolls back the whole transaction, and stores none of it', () => {
    // Another connection to the same file (as the admin tool is) leaves a trigger that aborts the transaction.
    const other = new Database(databasePath(dir));
    // ROLLBACK ends the whole transaction, where ABORT would undo just the statement. The trigger
    // is stored in the database file, so it also fires for the engine's own connection.
    other.exec(`CREATE TRIGGER abort_turn BEFORE INSERT ON docs WHEN NEW.id = 'DDDDDDDDDDDDDDDDDDD2' BEGIN SELECT RAISE(ROLLBACK, 'disk full'); END`);
    other.close();
    const create = (n: number) => ({
      request: { kind: 'create' as const, collection: 'c', id: `DDDDDDDDDDDDDDDDDDD${n}`, data: { n } },
      writeId: `write-abort-${n}`,
      caller: null,
      address: 'x',
    });
    const { outcomes, changes } = engine.commit([create(1), create(2), create(3)]);
    // The first write had succeeded inside the transaction and the third is not attempted. The
    // second one's error finds no transaction open, is thrown on, and `commit` gives all three the
    // same answer.
    expect(outcomes.map(outcome)).toEqual(['unavailable', 'unavailable', 'unavailable']);
    expect(changes).toEqual([]);
    expect(storage.select({ collection: 'c' })).toEqual([]);
  });
});
