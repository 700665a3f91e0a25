// A backend the contract suites run against: the embedded server or the Firebase emulators.
import type { Backend } from '../../core/store/ports';
import type { DocData } from '../../core/store/values';

export interface ContractTarget {
  readonly name: string;
  /** null when the target can run on this machine; otherwise the reason it is skipped. */
  unavailableReason(): Promise<string | null>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Removes every document and account. */
  reset(): Promise<void>;
  /** A new client of its own (own connection, own signed-in state), signed out. */
  newBackend(): Promise<Backend>;
  /** Writes a document past the access policy, for test set-up. */
  seed(collection: string, id: string, data: DocData): Promise<void>;
  /** Makes a verified account listed in admins with isAdmin true. */
  makeAdmin(email: string, password: string): Promise<void>;
  /** Embedded only: stops the server gracefully and starts it again on the same port and data. */
  restart?(): Promise<void>;
  /** Embedded only: kills the server process with SIGKILL and starts it again. */
  killAndRestart?(): Promise<void>;
}
