/*
 * Drives ReactionPace with a hand-set clock, so bursts and refills are exact and need no waiting.
 * The limits come from THROTTLE_LIMITS, which keeps the tests valid when those numbers change.
 */
import { describe, expect, it } from 'vitest';
import { ArrayUnion } from '../core/store/values';
import type { Caller, WriteCheck, WriteRequest } from './context';
import { THROTTLE_LIMITS } from './limits';
import { ReactionPace } from './reaction_pace';

const user = (uid: string): Caller => ({ uid, email: `${uid}@x.eg`, emailVerified: false });
/**
 * Pacing looks at the request and the caller only, so empty before and after states are enough.
 */
const confirm = (caller: Caller | null, collection = 'safety_feed'): WriteCheck => ({
  caller,
  isAdmin: false,
  request: { kind: 'update', collection, id: 'a1', field: 'confirmedBy', transform: new ArrayUnion([caller?.uid ?? '']) },
  before: {},
  after: {},
});
const create = (caller: Caller): WriteCheck => ({
  caller,
  isAdmin: false,
  request: { kind: 'create', collection: 'safety_feed', id: 'a2', data: {} } satisfies WriteRequest,
  before: null,
  after: {},
});

describe('the pace of reactions', () => {
  const { capacity, refillMs } = THROTTLE_LIMITS.reactionsPerAccount;

  it('lets an account react a burst, then refuses it, then lets one more through per refill', () => {
    let now = 0;
    const pace = new ReactionPace(undefined, () => now);
    const a = user('a');
    // The clock stands still during these calls, so nothing refills: the first capacity calls pass
    // and the five extra ones are refused.
    const answers = Array.from({ length: capacity + 5 }, () => pace.check(confirm(a))?.code ?? 'ok');
    expect(answers.filter((c) => c === 'ok')).toHaveLength(capacity);
    expect(answers.slice(capacity)).toEqual(Array(5).fill('resource-exhausted'));
    // One refill interval earns one reaction, so the first call passes and the second is refused.
    now += refillMs;
    expect([pace.check(confirm(a)), pace.check(confirm(a))?.code]).toEqual([null, 'resource-exhausted']);
  });

  it("spends nothing of another account's, and leaves other writes alone", () => {
    const pace = new ReactionPace(undefined, () => 0);
    const a = user('a');
    for (let i = 0; i < capacity; i++) pace.check(confirm(a));
    expect(pace.check(confirm(a))?.code).toBe('resource-exhausted');
    expect(pace.check(confirm(user('b')))).toBeNull();
    // The bucket of a is already empty here, so a null answer shows that these writes are not
    // counted at all.
    expect(pace.check(create(a))).toBeNull();
    expect(pace.check(confirm(a, 'places_and_routes'))).toBeNull();
  });
});
