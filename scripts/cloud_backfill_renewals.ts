// Once, on the cloud backend: alerts stored before renewals existed get their post time as their last renewal
// (and an expiry for the TTL policy), so the feed's query, which orders by the renewal, finds them.
// Credentials as for scripts/cloud_admin.ts: GOOGLE_APPLICATION_CREDENTIALS, or FIRESTORE_EMULATOR_HOST with
// GCLOUD_PROJECT.
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { safetyFeedCollection } from '../core/documents/alert';
import { DAY_MS, DEFAULT_ALERT_RETENTION_DAYS } from '../core/documents/alert_time';

const PAGE = 400;

const env = process.env;
const projectId = env.GCLOUD_PROJECT ?? env.GOOGLE_CLOUD_PROJECT;
if (!env.FIRESTORE_EMULATOR_HOST && !env.GOOGLE_APPLICATION_CREDENTIALS) {
  console.error('set GOOGLE_APPLICATION_CREDENTIALS to a service-account key of the project (or FIRESTORE_EMULATOR_HOST and GCLOUD_PROJECT)');
  process.exit(2);
}
const app = env.FIRESTORE_EMULATOR_HOST
  ? initializeApp({ projectId })
  : initializeApp({ credential: applicationDefault(), ...(projectId ? { projectId } : {}) });
const db = getFirestore(app);

let updated = 0;
let last: QueryDocumentSnapshot | null = null;
// Firestore cannot ask for a missing field, so every alert with a post time is read once, a page at a time.
for (;;) {
  let q = db.collection(safetyFeedCollection).orderBy('timestamp').limit(PAGE);
  if (last) q = q.startAfter(last);
  const page = await q.get();
  if (page.empty) break;
  const batch = db.batch();
  let inBatch = 0;
  for (const doc of page.docs) {
    const posted = doc.get('timestamp') as unknown;
    if (doc.get('lastRenewedAt') !== undefined || !(posted instanceof Timestamp)) continue;
    batch.update(doc.ref, { lastRenewedAt: posted, expireAt: Timestamp.fromMillis(posted.toMillis() + DEFAULT_ALERT_RETENTION_DAYS * DAY_MS) });
    inBatch++;
  }
  if (inBatch > 0) await batch.commit();
  updated += inBatch;
  last = page.docs[page.docs.length - 1];
}
console.log(`gave ${updated} alerts their post time as their last renewal`);
await deleteApp(app);
