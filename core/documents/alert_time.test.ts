/*
 * Checks when an alert counts as live and how its times are read, against a fixed `now`, so no
 * result depends on the real clock. Each table row lays a few overrides on a traffic alert renewed
 * at `now`, and isLive weighs votes and lifetime together. The second block covers the renewal
 * time read from stored data and the rounding of the feed's window.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../store/values';
import { feedWindowStart, isLive, renewedAtOf, type AlertClock } from './alert_time';

const min = 60_000;
const hr = 60 * min;
const now = 1_750_000_000_000;
const clock = (over: Partial<AlertClock>): AlertClock => ({ type: 'traffic', renewedAt: now, resolvedBy: [], resolvedAt: null, ...over });

describe('an alert is live', () => {
  it.each<[string, Partial<AlertClock>, boolean]>([
    ['traffic renewed 59 minutes ago', { renewedAt: now - 59 * min }, true],
    ['traffic renewed an hour ago', { renewedAt: now - hr }, false],
    ['a closed road renewed 11 hours ago', { type: 'closed', renewedAt: now - 11 * hr }, true],
    ['a closed road renewed 12 hours ago', { type: 'closed', renewedAt: now - 12 * hr }, false],
    ['an unknown type lives as general', { type: 'flood', renewedAt: now - 5 * hr }, true],
    ['a post the store has not timed yet', { renewedAt: null }, true],
    ['one «اتحلّت»', { resolvedBy: ['a'], resolvedAt: now }, true],
    ['two from the same rider', { resolvedBy: ['a', 'a'], resolvedAt: now }, true],
    ['two riders after the last renewal', { renewedAt: now - min, resolvedBy: ['a', 'b'], resolvedAt: now }, false],
    ['two riders, then a confirmation', { renewedAt: now, resolvedBy: ['a', 'b'], resolvedAt: now - min }, true],
  ])('%s: %s', (_name, over, live) => {
    // The lifetime is an exclusive bound: a traffic alert is live at 59 minutes and over at
    // exactly 60.
    expect(isLive(clock(over), now)).toBe(live);
  });
});

describe('times of an alert', () => {
  it('counts the post time as the last renewal of an alert stored before renewals', () => {
    expect(renewedAtOf({ timestamp: new Timestamp(5), lastRenewedAt: new Timestamp(9) })).toBe(9);
    expect(renewedAtOf({ timestamp: new Timestamp(5) })).toBe(5);
    expect(renewedAtOf({ timestamp: 'soon' })).toBeNull();
  });

  it('starts the window 24 hours back on a whole five minutes, the same for riders within one step', () => {
    const start = feedWindowStart(now).millis;
    expect(start % (5 * min)).toBe(0);
    // `now` less 24 hours is 1_749_913_600_000, which rounds down to 1_749_913_500_000, a gap of
    // 100 seconds.
    expect(now - 24 * hr - start).toBeGreaterThanOrEqual(0);
    expect(now - 24 * hr - start).toBeLessThan(5 * min);
    // `start` plus 24 hours gives `start` exactly, so four minutes more still round down to it;
    // five would reach the next step.
    expect(feedWindowStart(start + 24 * hr + 4 * min).millis).toBe(start);
  });
});
