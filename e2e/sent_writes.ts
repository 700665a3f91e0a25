// The writes a page sends to its backend, read off the wire: the embedded server's socket, or Firestore's
// commits (and its Write channel, which the app no longer uses). Lets a test tell "the screen sent nothing" from
// "the backend refused it".
import type { Page } from 'playwright-core';

export interface SentWrite {
  readonly kind: 'create' | 'update' | 'delete';
  readonly collection: string;
  /** The field an update changes. */
  readonly field?: string;
}

/** Writes in one socket frame of the embedded client (a JSON message, `op: 'write'`). */
export function socketWrites(frame: string): SentWrite[] {
  let msg: unknown;
  try {
    msg = JSON.parse(frame);
  } catch {
    return [];
  }
  const m = msg as { op?: string; write?: { kind: SentWrite['kind']; collection: string; field?: string } };
  if (m.op !== 'write' || !m.write) return [];
  const { kind, collection, field } = m.write;
  return [{ kind, collection, ...(kind === 'update' ? { field } : {}) }];
}

interface FirestoreWrite {
  delete?: string;
  update?: { name: string; fields?: Record<string, unknown> };
  updateTransforms?: { fieldPath: string }[];
  currentDocument?: { exists?: boolean };
}

const collectionOf = (name: string): string => name.split('/documents/')[1]?.split('/')[0] ?? '';

// The ticket and pace bookkeeping every cloud write carries (see "No late writes"), not the write itself.
const BOOKKEEPING = 'writers';

function writesOf(writes: readonly FirestoreWrite[]): SentWrite[] {
  const out: SentWrite[] = [];
  for (const w of writes) {
    if (w.delete) out.push({ kind: 'delete', collection: collectionOf(w.delete) });
    else if (w.update && w.updateTransforms?.length) {
      for (const t of w.updateTransforms) out.push({ kind: 'update', collection: collectionOf(w.update.name), field: t.fieldPath.replace(/^`|`$/g, '') });
    } else if (w.update) {
      // A transaction's set of a new document carries no precondition; an update says the document exists.
      const kind = w.currentDocument?.exists === true ? 'update' : 'create';
      out.push({ kind, collection: collectionOf(w.update.name) });
    }
  }
  return out.filter((w) => w.collection !== BOOKKEEPING);
}

/** Writes in one request body of Firestore's Write channel (form-encoded `reqN___data__` JSON messages). */
export function firestoreChannelWrites(body: string): SentWrite[] {
  const out: SentWrite[] = [];
  for (const [key, value] of new URLSearchParams(body)) {
    if (/^req\d+___data__$/.test(key)) out.push(...writesOf((JSON.parse(value) as { writes?: FirestoreWrite[] }).writes ?? []));
  }
  return out;
}

/** Writes in one commit request (a transaction's, JSON). */
export function firestoreCommitWrites(body: string): SentWrite[] {
  try {
    return writesOf((JSON.parse(body) as { writes?: FirestoreWrite[] }).writes ?? []);
  } catch {
    return [];
  }
}

/** From now on, what `page` sends; read the list at any time. */
export function watchWrites(page: Page, backend: 'embedded' | 'cloud'): () => SentWrite[] {
  const seen: SentWrite[] = [];
  if (backend === 'embedded') {
    page.on('websocket', (ws) => ws.on('framesent', (f) => seen.push(...socketWrites(String(f.payload)))));
  } else {
    page.on('request', (r) => {
      if (r.method() !== 'POST') return;
      if (r.url().includes('/google.firestore.v1.Firestore/Write/channel')) seen.push(...firestoreChannelWrites(r.postData() ?? ''));
      else if (/\/documents:commit(\?|$)/.test(r.url())) seen.push(...firestoreCommitWrites(r.postData() ?? ''));
    });
  }
  return () => [...seen];
}
