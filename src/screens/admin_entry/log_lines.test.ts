import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../core/store/values';
import { ADMIN_LOG_SHOWN } from '../../../core/documents/admin_log';
import { logLines } from './log_lines';

const entry = (n: number, action = 'edit') => ({
  id: `e${n}`,
  data: { email: 'admin@masaro.local', action, card_id: 'c', card_name: `خط ${n}`, at: new Timestamp(1_000_000 - n * 60_000) },
});

describe('logLines', () => {
  it('says who did what to which card, and when', () => {
    expect(logLines([entry(2, 'delete'), { id: 'i', data: { email: 'b@x.eg', action: 'import', card_name: '' } }], 1_000_000)).toEqual([
      { id: 'e2', text: 'admin@masaro.local حذف "خط 2"', when: 'منذ دقيقتين' },
      { id: 'i', text: 'b@x.eg استورد', when: '' },
    ]);
  });

  it('keeps the newest entries only', () => {
    const lines = logLines(Array.from({ length: ADMIN_LOG_SHOWN + 5 }, (_, n) => entry(n)), 1_000_000);
    expect(lines.map((l) => l.id)).toEqual(Array.from({ length: ADMIN_LOG_SHOWN }, (_, n) => `e${n}`));
  });
});
