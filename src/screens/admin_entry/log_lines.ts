// The administrators' log as the console lists it: the newest entries, each one line of who did what to which card.
import type { StoredDoc } from '../../../core/store/ports';
import { Timestamp } from '../../../core/store/values';
import { ADMIN_LOG_SHOWN, type AdminLogAction } from '../../../core/documents/admin_log';
import { agoText } from '../../models/time_ago';
import { valueText } from '../../models/value_text';

const actionWords: Readonly<Record<AdminLogAction, string>> = {
  add: 'أضاف',
  edit: 'عدّل',
  delete: 'حذف',
  undo: 'رجّع',
  import: 'استورد',
};

export interface LogLine {
  readonly id: string;
  readonly text: string;
  readonly when: string;
}

/** The newest entries first (the query's order), at most as many as the console shows. */
export function logLines(docs: readonly StoredDoc[], now: number): LogLine[] {
  return docs.slice(0, ADMIN_LOG_SHOWN).map(({ id, data }) => {
    const action = actionWords[data.action as AdminLogAction] ?? valueText(data.action);
    const card = valueText(data.card_name ?? '');
    return {
      id,
      text: `${valueText(data.email ?? '')} ${action} ${card ? `"${card}"` : ''}`.trim(),
      when: data.at instanceof Timestamp ? `منذ ${agoText(now - data.at.millis)}` : '',
    };
  });
}
