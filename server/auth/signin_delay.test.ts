import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { RowBatch } from './row_batch';
import { SignInDelay, waitAfter, type DelayRule } from './signin_delay';

const DAY = 24 * 60 * 60 * 1000;
const rule = { free: 2, stepMs: 1000, maxMs: 3000 };

function setup() {
  const db = new Database(':memory:');
  let now = 1_000_000;
  const batch = new RowBatch(db);
  const delay = new SignInDelay(db, () => now, batch);
  const rows = () => {
    batch.flush();
    return db.prepare<[], { key: string }>('SELECT key FROM auth_signin_failures ORDER BY key').all().map((r) => r.key);
  };
  return { db, batch, delay, rows, advance: (ms: number) => (now += ms) };
}

/** A try with a wrong password, as the accounts module makes it: refused while it must wait, else counted. */
function begin(delay: SignInDelay, key: string, r: DelayRule): number {
  const wait = delay.waitFor(key);
  if (wait === 0) delay.failed(key, r);
  return wait;
}

/** Tries as fast as the pair may: waits out each delay it is given; the delays, in order. */
function failUntilCapped(delay: SignInDelay, advance: (ms: number) => void, key = 'k'): number[] {
  const waits: number[] = [];
  for (let i = 0; i < 12; i++) {
    const wait = begin(delay, key, rule);
    if (wait > 0) {
      waits.push(wait);
      advance(wait);
    }
  }
  return waits;
}

describe('sign-in delay', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1000],
    [3, 2000],
    [4, 3000],
    [40, 3000],
  ])('after %i failures the next try waits %i ms', (failures, wait) => {
    expect(waitAfter(failures, rule)).toBe(wait);
  });

  it('lets the free tries through, then makes each try wait longer, up to the ceiling', () => {
    const { delay, advance } = setup();
    expect(failUntilCapped(delay, advance)).toEqual([1000, 2000, 3000, 3000, 3000]);
  });

  it('answers a try inside the wait with the time left, and does not count it', () => {
    const { delay, advance } = setup();
    begin(delay, 'k', rule);
    begin(delay, 'k', rule);
    advance(400);
    expect(begin(delay, 'k', rule)).toBe(600);
    advance(600);
    expect(begin(delay, 'k', rule)).toBe(0);
    // three counted, so the next wait is the second step, not a step for each refused try
    expect(begin(delay, 'k', rule)).toBe(2000);
  });

  it.each([
    ['still counts the failures a moment before a day has passed', DAY - 1, [0, 3000, 3000]],
    ['forgets the failures once a day has passed without one', DAY, [0, 0, 1000]],
  ])('%s', (_name, idle, waits) => {
    const { delay, advance } = setup();
    failUntilCapped(delay, advance);
    advance(idle);
    expect([begin(delay, 'k', rule), begin(delay, 'k', rule), begin(delay, 'k', rule)]).toEqual(waits);
  });

  it('drops rows a day old from the table as it goes, and keeps the fresh ones', () => {
    const { delay, rows, advance, batch } = setup();
    begin(delay, 'old', rule);
    advance(DAY + 1);
    begin(delay, 'fresh', rule);
    batch.flush();
    advance(60_000);
    for (let i = 0; i < 500; i++) begin(delay, `other-${i}`, rule);
    expect(rows().filter((k) => !k.startsWith('other-'))).toEqual(['fresh']);
  });

  it('keeps pairs apart, and starts a pair afresh after the right password', () => {
    const { delay, advance } = setup();
    const threeTries = (key: string) => [begin(delay, key, rule), begin(delay, key, rule), begin(delay, key, rule)];
    failUntilCapped(delay, advance, 'a');
    expect(threeTries('b')).toEqual([0, 0, 1000]);
    expect(begin(delay, 'a', rule)).toBe(3000);
    delay.succeeded('a');
    expect(threeTries('a')).toEqual([0, 0, 1000]);
  });

  it('keeps counting across a restart on the same database', () => {
    const { db, batch, delay } = setup();
    begin(delay, 'k', rule);
    begin(delay, 'k', rule);
    batch.flush();
    expect(begin(new SignInDelay(db, () => 1_000_000, new RowBatch(db)), 'k', rule)).toBe(1000);
  });
});
