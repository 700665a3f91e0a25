// scripts/cloud_backfill_renewals.ts as an operator runs it, against the Firestore emulator.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { safetyFeedCollection } from '../../core/documents/alert';
import { DAY_MS, DEFAULT_ALERT_RETENTION_DAYS } from '../../core/documents/alert_time';
import { Timestamp, type DocData } from '../../core/store/values';
import type { EmulatorAddresses } from '../../scripts/emulators/emulators';
import { acquireEmulators, emulatorTarget } from './emulator_target';
import { runOperatorScript } from './operator_script';

const target = emulatorTarget();
const reason = await target.unavailableReason();
if (reason) console.log(`renewal back-fill on the emulators: SKIPPED on this machine (${reason})`);

const runBackfill = (e: EmulatorAddresses) => runOperatorScript('scripts/cloud_backfill_renewals.ts', e);

const alert = (postedAt: number, extra: DocData = {}): DocData => ({
  type: 'traffic',
  title: 'زحمة عند الموقف',
  location: 'الموقف',
  description: '',
  timestamp: new Timestamp(postedAt),
  confirmations: [],
  ...extra,
});

describe.skipIf(reason !== null)('renewal back-fill on the cloud backend', () => {
  let e: EmulatorAddresses;
  let release: () => Promise<void>;

  beforeAll(async () => {
    const got = await acquireEmulators();
    e = got.addresses;
    release = got.release;
    await target.start();
  });
  afterAll(async () => {
    await target.stop();
    await release?.();
  });
  beforeEach(() => target.reset());

  it('gives old alerts their post time as renewal and an expiry, leaves renewed ones and runs again without change', async () => {
    const posted = Date.UTC(2026, 0, 5, 8, 30);
    const renewed = Date.UTC(2026, 5, 1, 12);
    // More than one page of old alerts, so the cursor is followed.
    const old = Array.from({ length: 430 }, (_, i) => `old-${String(i).padStart(3, '0')}`);
    for (const [i, id] of old.entries()) await target.seed(safetyFeedCollection, id, alert(posted + i * 1000));
    await target.seed(safetyFeedCollection, 'renewed', alert(posted, { lastRenewedAt: new Timestamp(renewed) }));

    const first = await runBackfill(e);
    expect(first.err).toBe('');
    expect(first.code).toBe(0);
    expect(first.out).toContain(`gave ${old.length} alerts`);

    const { store } = await target.newBackend();
    for (const id of [old[0], old[429]]) {
      const doc = await store.getDoc(safetyFeedCollection, id);
      const at = (doc?.data.timestamp as Timestamp).toMillis();
      expect((doc?.data.lastRenewedAt as Timestamp).toMillis()).toBe(at);
      expect((doc?.data.expireAt as Timestamp).toMillis()).toBe(at + DEFAULT_ALERT_RETENTION_DAYS * DAY_MS);
      expect(doc?.data.title).toBe('زحمة عند الموقف');
    }
    const kept = await store.getDoc(safetyFeedCollection, 'renewed');
    expect((kept?.data.lastRenewedAt as Timestamp).toMillis()).toBe(renewed);
    expect(kept?.data.expireAt).toBeUndefined();

    const again = await runBackfill(e);
    expect(again.code).toBe(0);
    expect(again.out).toContain('gave 0 alerts');
  }, 120_000);
});
