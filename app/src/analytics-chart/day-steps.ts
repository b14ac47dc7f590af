export type DayMove = 'previous' | 'next' | 'first' | 'last';

/** The chart's move for a key on its day slider; null for keys the page keeps. */
export function moveForKey(key: string): DayMove | null {
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return 'previous';
    case 'ArrowRight':
    case 'ArrowUp':
      return 'next';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return null;
  }
}

/**
 * The day the chart shows after a move. `days` are the day indexes that can be shown, ascending;
 * with none shown yet the first move shows the anchor's day (the one at or before `anchor`, else the
 * first), as Home and End always go to the ends. Null when there is no day to show.
 */
export function stepDay(
  days: readonly number[],
  shown: number | null,
  anchor: number,
  move: DayMove,
): number | null {
  if (days.length === 0) return null;
  if (move === 'first') return days[0];
  if (move === 'last') return days[days.length - 1];
  const at = shown !== null && days.includes(shown) ? days.indexOf(shown) : -1;
  if (at < 0) return anchorDay(days, anchor);
  const to = move === 'previous' ? Math.max(at - 1, 0) : Math.min(at + 1, days.length - 1);
  return days[to];
}

/** The day at or before `anchor`, else the first; null for no days. */
export function anchorDay(days: readonly number[], anchor: number): number | null {
  if (days.length === 0) return null;
  let best = days[0];
  for (const d of days) if (d <= anchor) best = d;
  return best;
}

/** The day index of the chart that today is in a month of `days` days starting at `first`, else 0. */
export function todayIndex(first: Date, days: number, now: Date): number {
  if (first.getFullYear() !== now.getFullYear() || first.getMonth() !== now.getMonth()) return 0;
  return Math.min(now.getDate() - 1, days - 1);
}
