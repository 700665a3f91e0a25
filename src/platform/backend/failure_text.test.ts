/*
 * Runs failureText over a table of failures and compares the whole sentence, so rewording an entry
 * of byCode means changing its row here too.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './failure_text';
import { StoreError } from '../../../core/store/ports';
import { connectionTexts } from '../../connection_texts';

describe('failureText', () => {
  // `firestore/permission-denied` loses its prefix and finds the `permission-denied` sentence;
  // `data-loss` has a code but no entry, so it ends at the same fallback as null.
  it.each([
    [new StoreError('permission-denied', 'not an administrator'), 'مش مسموح بالتعديل ده لحسابك'],
    [new StoreError('invalid-argument', 'name too long'), 'البيانات مش مقبولة، راجع طول النصوص والأرقام'],
    [{ code: 'unavailable', message: 'Failed to get document because the client is offline.' }, connectionTexts.writeOffline],
    [{ code: 'firestore/permission-denied' }, 'مش مسموح بالتعديل ده لحسابك'],
    [new StoreError('data-loss', 'x'), 'حصلت مشكلة غير متوقعة'],
    [new Error('boom'), 'حصلت مشكلة غير متوقعة'],
    [null, 'حصلت مشكلة غير متوقعة'],
  ])('%o', (err, text) => {
    expect(failureText(err)).toBe(text);
  });
});
