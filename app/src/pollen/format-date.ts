import { isValid, parseISO } from 'date-fns';
import { PollenParseError } from './parse-error';

// date-fns' format with its English locale is a large part of the home page's first script; "d MMM"
// needs only the day and these names
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const datePart = /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})/;

/** The calendar date of an ISO 8601 date or date-time, as written: no conversion to the device's time zone. */
function calendarDate(text: string): Date {
  const parsed = parseISO(text);
  const m = datePart.exec(text);
  if (!isValid(parsed) || !m) throw new PollenParseError(`not an ISO 8601 date: ${JSON.stringify(text)}`);
  const day = new Date(2000, 0, 1);
  day.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (day.getDate() !== Number(m[3]))
    throw new PollenParseError(`not a calendar date: ${JSON.stringify(text)}`);
  return day;
}

/** An ISO 8601 date or date-time as "d MMM" in English (2024-03-05 -> "5 Mar"). */
export function formatDate(text: string): string {
  const day = calendarDate(text);
  return `${day.getDate()} ${monthNames[day.getMonth()]}`;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** An ISO 8601 date or date-time as its calendar day "yyyy-MM-dd", for writing it in another language. */
export function dayKeyOf(text: string): string {
  const day = calendarDate(text);
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1, 2)}-${pad(day.getDate(), 2)}`;
}
