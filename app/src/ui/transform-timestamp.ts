import { Timestamp } from '@telvora/contracts';
import { isValid, parseISO } from 'date-fns';

/**
 * Dates read from the cloud database and from local records: none stays none, a date stays, an ISO
 * 8601 text is parsed, a database timestamp is converted. Unreadable values give none.
 */
export function transformTimestamp(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === 'string') {
    const date = parseISO(value);
    return isValid(date) ? date : null;
  }
  return null;
}
