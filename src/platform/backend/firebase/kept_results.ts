// Kept results on the cloud backend: the documents are the SDK's own persistent cache; what it does not keep is
// when each query last heard from the server, so that time is kept here, by query, for the age the bar shows.
import type { Firestore } from 'firebase/firestore';
import { queryKey } from '../../../../core/store/query_key';
import type { ResultCache } from '../result_cache';
import { reportQuietly } from '../../quiet_report';
import { cachedDocs } from './store';

type TimeStorage = Pick<Storage, 'getItem' | 'setItem'>;

const browserStorage = (): TimeStorage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A browser that forbids storage throws on the mere read.
    return null;
  }
};

const timeKey = (q: Parameters<ResultCache['get']>[0]): string => `masaro-kept-at:${queryKey(q)}`;

export function firestoreKeptResults(db: Firestore, storage: TimeStorage | null = browserStorage()): ResultCache {
  return {
    async get(query) {
      try {
        const at = Number(storage?.getItem(timeKey(query)) ?? NaN);
        // A query never answered by the server on this device has nothing kept, whatever the cache holds.
        if (!Number.isFinite(at) || at <= 0) return null;
        return { docs: await cachedDocs(db, query), receivedAt: at };
      } catch (err) {
        reportQuietly('kept results', err, { query });
        return null;
      }
    },
    async put(query, _docs, receivedAt) {
      try {
        storage?.setItem(timeKey(query), String(receivedAt));
      } catch (err) {
        reportQuietly('kept results', err, { query });
      }
    },
  };
}
