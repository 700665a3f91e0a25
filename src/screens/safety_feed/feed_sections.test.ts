/*
 * Checks how alerts are sorted into live and ended lists, who gets to see reported ones, and how
 * the tab count and the duplicate search follow the same rules. Alerts are built at ages relative
 * to one fixed `now`, which is also passed to the functions, so no result depends on the real
 * clock. What an alert says is cached per view object across calls, so changed alerts are tested
 * as new views.
 */
import { describe, expect, it } from 'vitest';
import { readAlert, type AlertView } from '../../models/alert_document';
import { Timestamp, type DocData } from '../../../core/store/values';
import { feedSections, liveCount, sameAlert } from './feed_sections';

const now = Date.UTC(2026, 5, 1, 12);
const min = 60_000;
const alert = (id: string, agoMin: number, over: DocData = {}): AlertView =>
  readAlert({ id, data: { type: 'traffic', location: 'كوبري المعنا', lastRenewedAt: new Timestamp(now - agoMin * min), ...over } });
const ids = (list: readonly AlertView[]) => list.map((a) => a.id);

describe('feedSections', () => {
  const live1 = alert('live1', 5);
  const live2 = alert('live2', 30);
  // One minute past a traffic alert's hour, while `voted` is recent and ends by its two votes
  // instead.
  const expired = alert('expired', 61);
  const voted = alert('voted', 2, { resolvedBy: ['a', 'b'], resolvedAt: new Timestamp(now - min) });
  const hidden = alert('hidden', 1, { reportedBy: ['a', 'b', 'c'] });
  const reported = alert('reported', 40, { reportedBy: ['a'] });

  it('puts live alerts first, newest renewal first, and the ended ones apart', () => {
    const s = feedSections([live1, voted, live2, reported, expired], [], now, false);
    // Ages 5, 30 and 40 minutes: a single report neither hides an alert nor moves it for a rider.
    expect(ids(s.live)).toEqual(['live1', 'live2', 'reported']);
    expect(ids(s.ended)).toEqual(['voted', 'expired']);
  });

  it('hides an alert three riders reported from a rider, not from the administrator, who sees reported ones first', () => {
    expect(ids(feedSections([hidden, live1, reported], [], now, false).live)).toEqual(['live1', 'reported']);
    // Reported alerts come first and keep renewal order among themselves, so the one aged 40
    // minutes stands above `live1` at 5.
    expect(ids(feedSections([hidden, live1, reported], [], now, true).live)).toEqual(['hidden', 'reported', 'live1']);
  });

  it('takes an alert from the live query over its copy in an older page, and orders by renewal', () => {
    // Both views have the id x. The first one seen wins, and the current list is added before the
    // older pages; sorting then lifts x, at 1 minute, over `live1`, at 5.
    const renewed = alert('x', 1);
    const stale = alert('x', 3000);
    const s = feedSections([live1, renewed], [stale, alert('old', 2000)], now, false);
    expect(ids(s.live)).toEqual(['x', 'live1']);
    expect(ids(s.ended)).toEqual(['old']);
  });

  it.each<[string, AlertView, AlertView, 'live' | 'ended' | 'gone']>([
    ['voted over', alert('x', 2), alert('x', 2, { resolvedBy: ['a', 'b'], resolvedAt: new Timestamp(now) }), 'ended'],
    ['reported by three riders', alert('x', 2), alert('x', 2, { reportedBy: ['a', 'b', 'c'] }), 'gone'],
    ['renewed after it had ended', alert('x', 61), alert('x', 1), 'live'],
  ])('judges an alert afresh once it is %s', (_name, before, after, where) => {
    // These two calls fill the cache for `before`. The cache is keyed by the view and not by its
    // id, so `after` must get its own verdict although both are called x.
    feedSections([before, live1], [], now, false);
    liveCount([before, live1], now);
    const s = feedSections([after, live1], [], now, false);
    // `includes` compares identity, so the new view itself has to be listed, not its predecessor.
    expect({ live: s.live.includes(after), ended: s.ended.includes(after) }).toEqual({ live: where === 'live', ended: where === 'ended' });
    expect(liveCount([after, live1], now)).toBe(where === 'live' ? 2 : 1);
  });

  it('counts the live alerts a rider sees for the tab', () => {
    // The three are `live1`, `live2` and `reported`; the others have expired, been voted over or
    // been hidden.
    expect(liveCount([live1, live2, expired, voted, hidden, reported], now)).toBe(3);
  });
});

describe('sameAlert', () => {
  const jam = alert('jam', 5, { location: 'كوبري المعنا' });
  it.each<[string, string, string, string | null]>([
    ['the same place', 'traffic', 'كوبري المعنا', 'jam'],
    ['written another way, without the article', 'traffic', 'كوبرى معنا', 'jam'],
    ['a word of it', 'traffic', 'المعنا', 'jam'],
    ['another type', 'closed', 'كوبري المعنا', null],
    ['another place', 'traffic', 'موقف قنا', null],
  ])('%s', (_name, type, location, found) => {
    expect(sameAlert([jam], type, location, now)?.id ?? null).toBe(found);
  });

  it('leaves ended alerts out', () => {
    // The type and place match exactly, so only the age of 90 minutes can rule it out.
    expect(sameAlert([alert('jam', 90)], 'traffic', 'كوبري المعنا', now)).toBeNull();
  });
});
