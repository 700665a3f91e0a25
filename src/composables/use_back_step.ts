// Steps the back action undoes before it leaves a screen: the open drawer, the street-pulse tab.
// Each step, while taken, has a history entry of its own (as every dialog and sheet has, see use_navigation.ts),
// so Android's back closes the drawer or returns to the guide instead of leaving the app.
import { onScopeDispose, watch, type Ref } from 'vue';

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

const stepMark = 'masaroStep';
let lastId = 0;

export interface BackStep {
  /** Ends the step and resolves once its history entry is gone, so a navigation that follows takes its place. */
  leave(): Promise<void>;
}

/** While `taken` is true the step holds a history entry; the back action sets `taken` to false. */
export function useBackStep(taken: Ref<boolean>, win: HistoryWindow | undefined = globalThis.window): BackStep {
  // Rendered ahead of the browser: no history to hold an entry in.
  if (!win) return { leave: () => Promise.resolve(void (taken.value = false)) };
  let id = 0;
  const markOf = (): unknown => (win.history.state as Record<string, unknown> | null)?.[stepMark];
  const popped: (() => void)[] = [];
  const onPop = () => {
    if (taken.value && markOf() !== id) taken.value = false;
    popped.splice(0).forEach((done) => done());
  };
  win.addEventListener('popstate', onPop);
  watch(
    taken,
    (on) => {
      if (on) {
        id = ++lastId;
        win.history.pushState({ ...(win.history.state as object | null), [stepMark]: id }, '');
      } else if (markOf() === id) {
        // Ended by a tap, not by back: its entry goes too.
        win.history.back();
      }
    },
    { flush: 'sync' },
  );
  onScopeDispose(() => win.removeEventListener('popstate', onPop));
  return {
    leave() {
      const onTop = taken.value && markOf() === id;
      // A browser that drops the traversal must not leave the caller waiting for ever.
      const gone = onTop
        ? new Promise<void>((done) => {
            popped.push(done);
            setTimeout(done, 1000);
          })
        : Promise.resolve();
      taken.value = false;
      return gone;
    },
  };
}
