// A stand-in for the browser's history in tests of the back action.

/** A browser history of one document: entries, a pointer, and popstate after back(). */
export function fakeHistoryWindow() {
  let entries: unknown[] = [{ position: 0 }];
  let at = 0;
  let listeners: Array<() => void> = [];
  return {
    get index() {
      return at;
    },
    history: {
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        entries = [...entries.slice(0, at + 1), state];
        at++;
      },
      back() {
        if (at === 0) return; // the app would be left
        at--;
        queueMicrotask(() => listeners.forEach((l) => l()));
      },
    },
    addEventListener(_type: 'popstate', listener: () => void) {
      listeners.push(listener);
    },
    removeEventListener(_type: 'popstate', listener: () => void) {
      listeners = listeners.filter((l) => l !== listener);
    },
  };
}
