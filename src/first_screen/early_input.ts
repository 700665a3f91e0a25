// What a rider does on the first screen while it is only drawn (the page arrived, the app has not yet taken it
// over): the last tap is kept by a small script the page loads ahead of the app, and the app does it again once
// it answers. Text typed and the field in focus stay in the page by themselves; the take-over would reset them.

interface Kept {
  /** The element tapped last. */
  tap: Element | null;
  /** Set by the app once it takes over: nothing more is kept. */
  taken: boolean;
}

type EarlyWindow = Window & { __masaroEarlyInput?: Kept };

/** Started by the page's early script, before any of the app arrives. */
export function catchEarlyInput(win: EarlyWindow = window): void {
  // the app got there first
  if (win.__masaroEarlyInput) return;
  const kept: Kept = (win.__masaroEarlyInput = { tap: null, taken: false });
  win.document.addEventListener(
    'click',
    (e) => {
      if (!kept.taken && e.target instanceof Element) kept.tap = e.target;
    },
    true,
  );
}

export interface EarlyInput {
  readonly tap: Element | null;
  readonly focused: Element | null;
  readonly typed: readonly (readonly [HTMLInputElement | HTMLTextAreaElement, string])[];
}

// A tap these got already did what it does without the app (a link followed, a field or a box focused).
const ACTING_ALONE = 'a[href], label, input, textarea, select';

/** What the rider did on the page so far, read just before the app takes it over; ends the keeping. */
export function takeEarlyInput(root: Element, win: EarlyWindow = window): EarlyInput {
  const kept = win.__masaroEarlyInput ?? (win.__masaroEarlyInput = { tap: null, taken: false });
  kept.taken = true;
  const fields = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  const active = win.document.activeElement;
  return {
    tap: kept.tap && root.contains(kept.tap) && !kept.tap.closest(ACTING_ALONE) ? kept.tap : null,
    focused: active && active !== root && root.contains(active) ? active : null,
    typed: fields.filter((f) => f.value !== f.defaultValue).map((f) => [f, f.value] as const),
  };
}

/** Done again on the page the app has taken over; what it has drawn afresh is left as it is. */
export function replayEarlyInput(input: EarlyInput): void {
  for (const [field, value] of input.typed) {
    if (!field.isConnected || field.value === value) continue;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const focused = input.focused;
  if (focused?.isConnected && focused instanceof HTMLElement) {
    // Focused again, so the app hears of it.
    focused.blur();
    focused.focus();
  }
  if (input.tap?.isConnected) input.tap.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
}
