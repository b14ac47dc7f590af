import { useLayoutEffect, useRef, useState } from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { TranslateFn } from '@/i18n/lookup';
import './move-buttons.css';

export type MoveDirection = 'up' | 'down';

/** The position a row goes to one step up or down; null at the end it cannot pass. */
export function movedIndex(index: number, count: number, direction: MoveDirection): number | null {
  const to = direction === 'up' ? index - 1 : index + 1;
  return to < 0 || to >= count ? null : to;
}

export interface MoveButtonsProps {
  /** The row's name, in the buttons' names ("Move up Birch"). */
  name: string;
  index: number;
  count: number;
  onMove: (from: number, to: number) => void;
  t: TranslateFn;
  slot?: string;
}

/**
 * "Move up" and "Move down" for a row of a list that can also be dragged: the way to reorder by
 * keyboard, switch and screen reader. The button pressed keeps the focus as its row moves; at the end
 * of the list it stays focusable, marked unavailable, and the focus goes to the other one.
 */
export function MoveButtons({ name, index, count, onMove, t, slot }: MoveButtonsProps) {
  const up = useRef<HTMLButtonElement>(null);
  const down = useRef<HTMLButtonElement>(null);
  // the press waiting for its row to be drawn at the new place
  const pending = useRef<{ from: number; direction: MoveDirection } | null>(null);

  useLayoutEffect(() => {
    const press = pending.current;
    if (!press || press.from === index) return;
    pending.current = null;
    // a moved row's element may have been taken out and put back, which drops the focus
    const stuck = movedIndex(index, count, press.direction) === null;
    const next = press.direction === 'up' ? (stuck ? down : up) : stuck ? up : down;
    next.current?.focus();
  });

  const press = (direction: MoveDirection) => {
    const to = movedIndex(index, count, direction);
    if (to === null) return;
    pending.current = { from: index, direction };
    onMove(index, to);
  };
  const labels = { up: t('move_up', 'Move up'), down: t('move_down', 'Move down') };
  const button = (direction: MoveDirection) => {
    const unavailable = movedIndex(index, count, direction) === null;
    return (
      <button
        ref={direction === 'up' ? up : down}
        type="button"
        className="move-button"
        aria-label={`${labels[direction]} ${name}`}
        aria-disabled={unavailable}
        onClick={() => press(direction)}
      >
        <IonIcon icon={direction === 'up' ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
    );
  };
  return (
    <span className="move-buttons" slot={slot}>
      {button('up')}
      {button('down')}
    </span>
  );
}

/** The polite announcement of where a row went, for a screen reader that stays on the button. */
export function useMoveAnnouncement(t: TranslateFn): [string, (name: string, to: number) => void] {
  const [text, setText] = useState('');
  const announce = (name: string, to: number) =>
    setText(`${name} ${t('moved_to_position', 'moved to position')} ${to + 1}`);
  return [text, announce];
}

export function MoveStatus({ text }: { text: string }) {
  return (
    <p className="move-status" role="status">
      {text}
    </p>
  );
}
