import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../core/store/ports';
import { reportQuietly } from './quiet_report';

afterEach(() => vi.restoreAllMocks());

describe('reportQuietly', () => {
  it('leaves one console line naming the place and the failure, with its context and the error itself', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const err = new StoreError('permission-denied', 'admins only');
    reportQuietly('card deletion', err, { id: 'd1' });
    reportQuietly('sign-out', 'plain text');
    expect(warn.mock.calls).toEqual([
      ['masaro: card deletion: admins only', { id: 'd1' }, err],
      ['masaro: sign-out: plain text', 'plain text'],
    ]);
  });
});
