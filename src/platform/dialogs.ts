// The deletion confirmation: "إلغاء" answers false, "حذف" true, dismissing answers nothing.
import { lazyPart } from './lazy_part';
import { showDialog } from './overlays';

// Loaded the first time anything is deleted.
const ConfirmDeletionDialog = lazyPart(() => import('./hosts/confirm_deletion_dialog.vue'));

export interface DeletionQuestion {
  readonly title: string;
  readonly text: string;
}

/** true only for "حذف"; false for "إلغاء"; undefined when dismissed (tap outside, back). */
export const confirmDeletion = (question: DeletionQuestion): Promise<boolean | undefined> =>
  showDialog<boolean>(ConfirmDeletionDialog, { ...question });
