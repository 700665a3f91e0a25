// The seam between the document store and the accounts: who a session is, and what it may do.
import type { StoreError } from '../core/store/ports';
import type { Caller, ReadCheck, WriteCheck } from './context';

export interface AccessHooks {
  /** The caller a socket's session token stands for; asked on every request, so a revoked session stops at once. */
  callerForToken(token: string | null): Caller | null;
  /** null allows the write; otherwise the refusal sent back to the client. */
  checkWrite(check: WriteCheck, clientAddress: string): StoreError | null;
  /** null allows the read; otherwise the refusal. */
  checkRead(check: ReadCheck): StoreError | null;
}
