import { useRef, type KeyboardEvent } from 'react';

const arrowKeys = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

export interface ConfirmedRadios<T> {
  /** An arrow key moved the selection to `value`: show it, change nothing yet. */
  move: (value: T) => void;
  /** A tap, Enter or Space on `value`. */
  confirm: (value: T) => void;
}

/**
 * Radio buttons whose choice has weight (the app starts again on it). The browser checks the option
 * an arrow key moves to, firing the same events as a tap; a keyboard passing by must not choose, so
 * those only `move`. Spread `group` on the element around the radios and `option(...)` on each one.
 */
export function useConfirmedRadios<T>({ move, confirm }: ConfirmedRadios<T>) {
  // set while an arrow key's own change of the checked option runs
  const movingByArrow = useRef(false);
  const group = {
    onKeyDown: (e: KeyboardEvent) => {
      movingByArrow.current = arrowKeys.has(e.key);
    },
    onKeyUp: () => {
      movingByArrow.current = false;
    },
  };
  const option = (value: T, checked: boolean) => ({
    checked,
    onChange: () => (movingByArrow.current ? move(value) : confirm(value)),
    // the checked one tapped again fires no change
    onClick: () => !movingByArrow.current && checked && confirm(value),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      confirm(value);
    },
  });
  return { group, option };
}
