/** Month arithmetic of the chart header; months are local first-of-month midnights. */

const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

export function previousMonth(current: Date): Date {
  return new Date(current.getFullYear(), current.getMonth() - 1, 1);
}

export function nextMonth(current: Date): Date {
  return new Date(current.getFullYear(), current.getMonth() + 1, 1);
}

/** The forward arrow works while the next month is not later than today's month. */
export function canGoForward(current: Date, now: Date): boolean {
  return monthIndex(current) + 1 <= monthIndex(now);
}
