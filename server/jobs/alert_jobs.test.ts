import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocData } from '../../core/store/values';
import { createServer, type ServerCore } from '../core';
import { AlertJobs } from './alert_jobs';

let dir: string;
let core: ServerCore;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'masaro-jobs-'));
  core = await createServer({ dataDir: dir, distDir: join(dir, 'none'), port: 0 });
});
afterEach(async () => {
  await core.close();
  rmSync(dir, { recursive: true, force: true });
});

const feed = 'safety_feed';
const posted = (millis: number, over: DocData = {}): DocData => ({ title: 'زحمة', timestamp: new Timestamp(millis), lastRenewedAt: new Timestamp(millis), ...over });
const ids = () => core.internal.query({ collection: feed }).map((d) => d.id).sort();

describe('alert retention', () => {
  it('deletes, on its own and in batches, the alerts posted longer ago than a short retention, and keeps the rest', async () => {
    const now = Date.now();
    // One second of retention: the first five are past it, the last two are not; a renewal does not save one.
    for (let i = 0; i < 5; i++) core.internal.putDoc(feed, `old${i}`, posted(now - 5000 - i, { lastRenewedAt: new Timestamp(now) }));
    core.internal.putDoc(feed, 'fresh', posted(now + 60_000));
    core.internal.putDoc(feed, 'untimed', { title: 'بلا وقت' });
    core.internal.putDoc('places_and_routes', 'place', { timestamp: new Timestamp(0) });
    const deleted: number[] = [];
    const jobs = new AlertJobs(core, { retentionDays: 1 / 86_400, everyMs: 50, batch: 2, onDeleted: (n) => deleted.push(n) });
    jobs.start();
    // The count is told once the run has found nothing more to delete.
    for (let i = 0; i < 100 && (ids().length > 2 || deleted.length === 0); i++) await new Promise((r) => setTimeout(r, 20));
    jobs.stop();
    expect(ids()).toEqual(['fresh', 'untimed']);
    expect(deleted[0]).toBe(5);
    expect(core.internal.getDoc('places_and_routes', 'place')).not.toBeNull();
  });

  it('gives alerts stored before renewals their post time as the last renewal, once', async () => {
    core.internal.putDoc(feed, 'before', { title: 'قديم', timestamp: new Timestamp(1000) });
    core.internal.putDoc(feed, 'after', posted(2000, { lastRenewedAt: new Timestamp(3000) }));
    const jobs = new AlertJobs(core, { retentionDays: 30 });
    expect(await jobs.backfillRenewals()).toBe(1);
    expect(core.internal.getDoc(feed, 'before')?.lastRenewedAt).toEqual(new Timestamp(1000));
    expect(core.internal.getDoc(feed, 'after')?.lastRenewedAt).toEqual(new Timestamp(3000));
    core.internal.putDoc(feed, 'later', { title: 'قديم', timestamp: new Timestamp(1000) });
    expect(await jobs.backfillRenewals()).toBe(0);
  });
});
