// The way back to the street pulse after signing in: what a visitor pressed on which alert, done once the
// feed sees a signed-in rider again. Kept in the session too, so a reload on the sign-in screen keeps it.
import { shallowRef } from 'vue';

export type FeedAction = 'confirm' | 'resolve' | 'report';

export interface PendingFeedAction {
  readonly alertId: string;
  readonly action: FeedAction;
}

const KEY = 'masaro.feedReturn';

function stored(): PendingFeedAction | null {
  try {
    const raw = globalThis.sessionStorage?.getItem(KEY);
    const v = raw ? (JSON.parse(raw) as Partial<PendingFeedAction>) : null;
    return v && typeof v.alertId === 'string' && (v.action === 'confirm' || v.action === 'resolve' || v.action === 'report')
      ? { alertId: v.alertId, action: v.action }
      : null;
  } catch {
    return null;
  }
}

export const pendingFeedAction = shallowRef<PendingFeedAction | null>(stored());

export function setPendingFeedAction(p: PendingFeedAction | null): void {
  pendingFeedAction.value = p;
  try {
    if (p) globalThis.sessionStorage?.setItem(KEY, JSON.stringify(p));
    else globalThis.sessionStorage?.removeItem(KEY);
  } catch {
    // A browser without storage keeps it for this page only.
  }
}
