// One table of access cases, run against the embedded server and against firestore.rules.
import type { DocData, WriteData, FieldTransform } from '../../src/platform/backend/values';
import type { Query } from '../../src/platform/backend/ports';

/**
 * Who makes the request. 'user' and 'otherUser' are ordinary verified accounts; 'admin' is verified and listed
 * in admins with isAdmin true; 'unverifiedAdmin' is listed there but its e-mail is not verified.
 * In ids, data and transforms the texts '{uid}' and '{otherUid}' stand for those accounts' uids.
 */
export type Who = 'visitor' | 'user' | 'otherUser' | 'admin' | 'unverifiedAdmin';

export type PolicyOp =
  | { readonly op: 'get'; readonly collection: string; readonly id: string }
  | { readonly op: 'list'; readonly query: Query }
  | { readonly op: 'create'; readonly collection: string; readonly data: WriteData }
  | { readonly op: 'update'; readonly collection: string; readonly id: string; readonly field: string; readonly transform: FieldTransform }
  | { readonly op: 'delete'; readonly collection: string; readonly id: string };

export interface PolicyCase {
  readonly name: string;
  readonly who: Who;
  /** Documents present before the request, written past the policy. */
  readonly existing?: readonly { readonly collection: string; readonly id: string; readonly data: DocData }[];
  readonly request: PolicyOp;
  readonly allowed: boolean;
}

export const policyCases: readonly PolicyCase[] = [];
