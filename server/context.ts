// What the store's write and read paths hand to the access policy.
import type { Query } from '../core/store/ports';
import type { SetOptions } from '../core/store/ports';
import type { DocData, FieldTransform, WriteData } from '../core/store/values';

/** The signed-in user behind a request, as the session says; null for a visitor. */
export interface Caller {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

export type WriteRequest =
  | { readonly kind: 'create'; readonly collection: string; readonly id: string; readonly data: WriteData }
  | { readonly kind: 'update'; readonly collection: string; readonly id: string; readonly field: string; readonly transform: FieldTransform }
  /** A whole document written under its id, replacing what is there. */
  | { readonly kind: 'set'; readonly collection: string; readonly id: string; readonly data: WriteData; readonly options: SetOptions }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

export interface WriteCheck {
  readonly caller: Caller | null;
  /** Caller is signed in with a verified e-mail and admins/{email} has isAdmin === true. */
  readonly isAdmin: boolean;
  /** The write as sent: a create still holds its ServerTimestamp sentinels. */
  readonly request: WriteRequest;
  /** The stored document before the write; null when absent. */
  readonly before: DocData | null;
  /** The document the write would leave; null for a delete. For an update it is worked out only when read. */
  readonly after: DocData | null;
}

export type ReadRequest =
  | { readonly kind: 'query'; readonly query: Query }
  | { readonly kind: 'get'; readonly collection: string; readonly id: string };

export interface ReadCheck {
  readonly caller: Caller | null;
  /** As for a write; looked up only when read. */
  readonly isAdmin: boolean;
  readonly request: ReadRequest;
}
