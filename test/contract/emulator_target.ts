// The Firebase adapter on the Firestore and Auth emulators, with open rules: store semantics only.
// The real firestore.rules are exercised by rules.contract.test.ts on a project of their own.
import { inject } from 'vitest';
import type { Backend } from '../../core/store/ports';
import { createFirebaseBackend } from '../../src/platform/backend/firebase';
import { demoOptions } from '../../scripts/cloud/cloud_build';
import type { DocData } from '../../core/store/values';
import type { ContractTarget } from './target';
import { emulatorsUnavailableReason, startEmulators, type EmulatorAddresses, type RunningEmulators } from '../../scripts/emulators/emulators';
import { clearAuth, clearFirestore, createAccount, loadRules, putDoc } from '../../scripts/emulators/emulator_rest';

/** What the contract project's global set-up hands every test file. */
export type SharedEmulators = EmulatorAddresses | { readonly unavailable: string } | { readonly failed: string };

declare module 'vitest' {
  export interface ProvidedContext {
    firebaseEmulators: SharedEmulators;
  }
}

function shared(): SharedEmulators | undefined {
  try {
    return inject('firebaseEmulators');
  } catch {
    return undefined;
  }
}

/** The emulators of this run: the shared pair when the global set-up started one, else a pair of our own. */
export async function acquireEmulators(): Promise<{ addresses: EmulatorAddresses; release: () => Promise<void> }> {
  const s = shared();
  if (s && 'failed' in s) throw new Error(`the emulators failed to start: ${s.failed}`);
  if (s && 'unavailable' in s) throw new Error(s.unavailable);
  if (s) return { addresses: s, release: async () => {} };
  const own: RunningEmulators = await startEmulators();
  return { addresses: own, release: () => own.stop() };
}

/** The emulator target, with what its own suites need beyond the shared contract. */
export interface EmulatorTarget extends ContractTarget {
  /** Removes every document, keeping the accounts. */
  clearDocuments(): Promise<void>;
  /** Creates an account past the client SDK; resolves with its uid. */
  createAccount(email: string, password: string, emailVerified: boolean): Promise<string>;
}

/** Firestore project whose documents obey firestore.rules; accounts stay in the Auth emulator's own project. */
export const RULES_ENFORCED_PROJECT = 'demo-masaro-secure';

/**
 * Open rules by default (store semantics); with `rules: true` the real firestore.rules apply to every client
 * request, signed in with real Auth-emulator accounts.
 */
export function emulatorTarget(opts: { rules?: boolean } = {}): EmulatorTarget {
  let emulators: { addresses: EmulatorAddresses; release: () => Promise<void> } | null = null;
  const backends = new Set<Backend>();
  const addresses = (): EmulatorAddresses => {
    if (!emulators) throw new Error('emulator target not started');
    return emulators.addresses;
  };
  // Accounts always live in the Auth emulator's project, which signs every token.
  const authProject = (): string => addresses().projectId;
  const storeProject = (): string => (opts.rules ? RULES_ENFORCED_PROJECT : addresses().projectId);

  const closeAll = async (): Promise<void> => {
    await Promise.all([...backends].map((b) => b.close()));
    backends.clear();
  };

  return {
    name: opts.rules ? 'firebase emulators with firestore.rules' : 'firebase emulators',

    async unavailableReason() {
      const s = shared();
      if (s && 'unavailable' in s) return s.unavailable;
      return emulatorsUnavailableReason();
    },

    async start() {
      emulators ??= await acquireEmulators();
      if (opts.rules) await loadRules(addresses(), storeProject());
    },

    async stop() {
      await closeAll();
      await emulators?.release();
      emulators = null;
    },

    async reset() {
      await closeAll();
      await Promise.all([clearFirestore(addresses(), storeProject()), clearAuth(addresses(), authProject())]);
    },

    clearDocuments: () => clearFirestore(addresses(), storeProject()),

    async newBackend() {
      const a = addresses();
      const inner = await createFirebaseBackend(demoOptions(storeProject()), a);
      let closing: Promise<void> | null = null;
      // Closed by the suite, by reset or by stop, whichever comes first; later calls wait for the same close.
      const backend: Backend = {
        store: inner.store,
        auth: inner.auth,
        close: () => {
          backends.delete(backend);
          closing ??= inner.close();
          return closing;
        },
      };
      backends.add(backend);
      return backend;
    },

    seed: (collection: string, id: string, data: DocData) => putDoc(addresses(), collection, id, data, storeProject()),

    createAccount: (email: string, password: string, emailVerified: boolean) =>
      createAccount(addresses(), { email, password, emailVerified }, authProject()),

    async makeAdmin(email: string, password: string) {
      await this.createAccount(email, password, true);
      await this.seed('admins', email.trim().toLowerCase(), { isAdmin: true });
    },
  };
}
