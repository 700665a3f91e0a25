// Arrow keys through a row of tabs or radios laid out right to left: the one tab stop moves with the choice.

/** The index the key moves to in a row of `count`, or null for keys the row leaves alone. */
export function rovingIndex(key: string, index: number, count: number, rightToLeft = true): number | null {
  const forward = rightToLeft ? 'ArrowLeft' : 'ArrowRight';
  const backward = rightToLeft ? 'ArrowRight' : 'ArrowLeft';
  switch (key) {
    case forward:
    case 'ArrowDown':
      return (index + 1) % count;
    case backward:
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * Handles a keydown inside a row of `[role=tab]` or `[role=radio]` buttons: moves the focus, chooses
 * the item focused (`choose(index)`) and keeps it scrolled into view.
 */
export function onRovingKey(e: KeyboardEvent, choose: (index: number) => void): void {
  const row = e.currentTarget as HTMLElement;
  const items = [...row.querySelectorAll<HTMLElement>('[role="tab"], [role="radio"]')];
  const at = items.indexOf(e.target as HTMLElement);
  if (at < 0) return;
  const next = rovingIndex(e.key, at, items.length, getComputedStyle(row).direction === 'rtl');
  if (next === null) return;
  e.preventDefault();
  choose(next);
  items[next].focus();
}

/** A focused item of a sideways-scrolling row is brought into view. */
export const scrollIntoRow = (e: FocusEvent): void => (e.target as HTMLElement).scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
