import { describe, expect, it } from 'vitest';
import { canGoForward, nextMonth, previousMonth } from './month-nav';

describe('month limits', () => {
  it.each([
    ['January seen on 31 January', new Date(2026, 0, 31, 22), new Date(2026, 0, 31, 23), false],
    ['December before, in January', new Date(2025, 11, 1), new Date(2026, 0, 31), true],
    ['a later month than today', new Date(2026, 2, 1), new Date(2026, 0, 31), false],
    ['two months back', new Date(2025, 10, 1), new Date(2026, 0, 1), true],
  ])('%s', (_, current, now, expected) => {
    expect(canGoForward(current, now)).toBe(expected);
  });

  it('steps land on the first of the month at local midnight, across years and short months', () => {
    expect(previousMonth(new Date(2026, 0, 31, 15))).toEqual(new Date(2025, 11, 1));
    expect(nextMonth(new Date(2025, 11, 31, 15))).toEqual(new Date(2026, 0, 1));
    expect(nextMonth(new Date(2026, 0, 31))).toEqual(new Date(2026, 1, 1));
    // the first of November after the October change is midnight, not 23:00
    expect(nextMonth(new Date(2026, 9, 1)).getHours()).toBe(0);
  });
});
