// Firebase failures in the ports' terms.
import { errorText } from '../../../models/error_text';
import { AuthError, StoreError } from '../../../../core/store/ports';

const codeOf = (err: unknown): string | null =>
  typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'string'
    ? (err as { code: string }).code
    : null;

export function toStoreError(err: unknown): StoreError {
  if (err instanceof StoreError) return err;
  const code = codeOf(err);
  // Firestore's own codes carry no prefix; anything else is reported as unknown.
  return new StoreError(code && !code.includes('/') ? code : 'unknown', errorText(err));
}

/** An auth failure with its code stripped of `auth/`; any other failure is passed on unchanged. */
export function toAuthError(err: unknown): unknown {
  const code = codeOf(err);
  if (code === null || !code.startsWith('auth/')) return err;
  return new AuthError(code.slice('auth/'.length), errorText(err));
}
