// A store failure in words the user reads: the stores word theirs in English, by code.
import { StoreError } from '../../../core/store/ports';
import { connectionTexts } from '../../connection_texts';

const byCode: Readonly<Record<string, string>> = {
  'permission-denied': 'مش مسموح بالتعديل ده لحسابك',
  unauthenticated: 'لازم تسجل دخول الأول',
  'invalid-argument': 'البيانات مش مقبولة، راجع طول النصوص والأرقام',
  'failed-precondition': 'البيانات مش مقبولة، راجع طول النصوص والأرقام',
  unavailable: connectionTexts.writeOffline,
  'deadline-exceeded': connectionTexts.writeOffline,
  cancelled: connectionTexts.writeOffline,
  'resource-exhausted': 'طلبات كتير في وقت قصير، استنى شوية وجرب تاني',
};
const unexpected = 'حصلت مشكلة غير متوقعة';

/** A failure's code as both stores name it, or null for an error that carries none. */
export function failureCode(err: unknown): string | null {
  const code = err instanceof StoreError ? err.code : (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.replace(/^firestore\//, '') : null;
}

export function failureText(err: unknown): string {
  const code = failureCode(err);
  return (code !== null && byCode[code]) || unexpected;
}
