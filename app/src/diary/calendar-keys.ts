import { addDays, addMonths, endOfWeek, isAfter, isBefore, startOfWeek, type Locale } from 'date-fns';

/**
 * The day a key moves the calendar's focus to from `day` (the date grid's keys), kept inside
 * `first`..`last`; null for a key the calendar leaves alone.
 */
export function calendarKeyTarget(
  key: string,
  day: Date,
  first: Date,
  last: Date,
  locale: Locale,
): Date | null {
  let to: Date;
  switch (key) {
    case 'ArrowLeft':
      to = addDays(day, -1);
      break;
    case 'ArrowRight':
      to = addDays(day, 1);
      break;
    case 'ArrowUp':
      to = addDays(day, -7);
      break;
    case 'ArrowDown':
      to = addDays(day, 7);
      break;
    case 'Home':
      to = startOfWeek(day, { locale });
      break;
    case 'End':
      to = endOfWeek(day, { locale });
      break;
    case 'PageUp':
      to = addMonths(day, -1);
      break;
    case 'PageDown':
      to = addMonths(day, 1);
      break;
    default:
      return null;
  }
  to = new Date(to.getFullYear(), to.getMonth(), to.getDate());
  if (isBefore(to, first)) return first;
  if (isAfter(to, last)) return last;
  return to;
}
