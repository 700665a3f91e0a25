import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createThrottleTable, Throttle } from './throttle';

function setup() {
  const db = new Database(':memory:');
  createThrottleTable(db);
  let now = 1_000_000;
  const throttle = new Throttle(db, () => now);
  return { db, throttle, advance: (ms: number) => (now += ms) };
}

const rule = { capacity: 3, refillMs: 1000 };

describe('Throttle', () => {
  it('allows a burst of its capacity, then refuses until time refills it', () => {
    const { throttle, advance } = setup();
    expect([1, 2, 3, 4].map(() => throttle.take('k', rule))).toEqual([true, true, true, false]);
    advance(999);
    expect(throttle.take('k', rule)).toBe(false);
    advance(1);
    expect(throttle.take('k', rule)).toBe(true);
    expect(throttle.take('k', rule)).toBe(false);
  });

  it('keeps each key apart', () => {
    const { throttle } = setup();
    for (let i = 0; i < 3; i++) throttle.take('a', rule);
    expect(throttle.take('a', rule)).toBe(false);
    expect(throttle.take('b', rule)).toBe(true);
  });

  it('never refills past its capacity, and give returns a spent request', () => {
    const { throttle, advance } = setup();
    throttle.take('k', rule);
    advance(60_000);
    expect([1, 2, 3, 4].map(() => throttle.take('k', rule))).toEqual([true, true, true, false]);
    throttle.give('k', rule);
    expect(throttle.take('k', rule)).toBe(true);
    expect(throttle.take('k', rule)).toBe(false);
  });

  it('survives a new Throttle on the same database (a restart) once its batch is written', () => {
    const { db, throttle } = setup();
    for (let i = 0; i < 3; i++) throttle.take('k', rule);
    expect(db.prepare('SELECT COUNT(*) AS n FROM auth_throttle').get()).toEqual({ n: 0 });
    throttle.batch.flush();
    expect(new Throttle(db, () => 1_000_000).take('k', rule)).toBe(false);
  });

  it('forgets buckets that have filled up again as it goes, and keeps the ones still refilling', () => {
    const { db, throttle, advance } = setup();
    throttle.take('refilled', rule);
    throttle.take('spent', rule);
    throttle.take('spent', rule);
    throttle.batch.flush();
    advance(1500);
    for (let i = 0; i < 500; i++) throttle.take(`other-${i}`, rule);
    const keys = db.prepare<[], { key: string }>("SELECT key FROM auth_throttle WHERE key NOT LIKE 'other-%'").all();
    expect(keys.map((k) => k.key)).toEqual(['spent']);
    expect([throttle.take('spent', rule), throttle.take('spent', rule), throttle.take('spent', rule)]).toEqual([true, true, false]);
  });

  it('gives nothing back for a clock that steps backwards', () => {
    const { throttle, advance } = setup();
    for (let i = 0; i < 3; i++) throttle.take('k', rule);
    advance(-5000);
    expect(throttle.take('k', rule)).toBe(false);
  });
});
