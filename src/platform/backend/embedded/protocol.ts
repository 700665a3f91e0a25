// Messages on the store socket (`/ws`). Values inside travel in the tagged JSON form of wire.ts.
import type { Json } from './wire';

export const SOCKET_PATH = '/ws';
/** Largest message either side sends; the server answers bigger ones with an error. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

export interface WireQuery {
  collection: string;
  where?: { field: string; equals: null | boolean | number | string };
  orderByDesc?: string;
}

export type WireWrite =
  | { kind: 'create'; collection: string; docId: string; data: Json }
  | { kind: 'update'; collection: string; docId: string; field: string; transform: { kind: 'arrayUnion' | 'arrayRemove'; elements: Json[] } }
  | { kind: 'delete'; collection: string; docId: string };

export type ClientMessage =
  | { op: 'auth'; token: string | null }
  | { op: 'subscribe'; id: string; query: WireQuery }
  | { op: 'unsubscribe'; id: string }
  | { op: 'query'; id: string; query: WireQuery }
  | { op: 'get'; id: string; collection: string; docId: string }
  | { op: 'write'; id: string; writeId: string; write: WireWrite };

export interface WireDoc {
  id: string;
  data: Json;
}

export interface WireChange {
  type: 'added' | 'modified' | 'removed';
  id: string;
  data?: Json;
}

export type ServerMessage =
  | { op: 'snapshot'; id: string; docs: WireDoc[] }
  | { op: 'changes'; id: string; changes: WireChange[] }
  | { op: 'result'; id: string; docs: WireDoc[] }
  | { op: 'doc'; id: string; doc: WireDoc | null }
  | { op: 'ack'; id: string }
  | { op: 'error'; id: string | null; code: string; message: string };
