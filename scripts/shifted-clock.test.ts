/*
 * Checks the shifted clock at two levels: a moved Date class built directly from the current one,
 * and the global Date that the set-up file may already have replaced. Expectations on "now"
 * compare two clock readings with a minute's tolerance, so they hold whether or not the run itself
 * is shifted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockShiftDays, shiftedDate } from './shifted-clock.mjs';

const day = 86_400_000;

describe('the moved test clock', () => {
  afterEach(() => {
    // Fake timers replace the global Date, so leaving them on would carry a faked clock into the
    // next test.
    vi.useRealTimers();
  });

  it('reads N days away for "now" and leaves explicit dates as they are', () => {
    const Moved = shiftedDate(Date, 3 * 365 * day) as DateConstructor;
    const ahead = new Moved().getTime() - Date.now();
    expect(ahead).toBeGreaterThan(3 * 365 * day - 60_000);
    expect(ahead).toBeLessThan(3 * 365 * day + 60_000);
    expect(Moved.now() - Date.now()).toBeGreaterThan(3 * 365 * day - 60_000);
    expect(new Moved('2026-05-15T00:00:00Z').toISOString()).toBe('2026-05-15T00:00:00.000Z');
    expect(new Moved(2026, 4, 15).getDate()).toBe(15);
    expect(Moved.UTC(2026, 0, 1)).toBe(Date.UTC(2026, 0, 1));
    expect(new Moved()).toBeInstanceOf(Date);
    // Instance checks must work both ways, since dates made before the swap meet code using the
    // moved class.
    expect(new Date(0)).toBeInstanceOf(Moved);
    expect(Moved()).toMatch(new RegExp(String(new Moved().getFullYear())));
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['1096', 1096],
    ['-365', -365],
    ['+30', 30],
    ['0.75', 0.75],
  ])('reads TEST_CLOCK_SHIFT_DAYS=%j as %d days', (text, days) => {
    expect(clockShiftDays({ TEST_CLOCK_SHIFT_DAYS: text })).toBe(days);
  });

  it('refuses a shift that is not a number of days', () => {
    expect(() => clockShiftDays({ TEST_CLOCK_SHIFT_DAYS: '3y' })).toThrow(/number of days/);
  });

  it('moves the clock of every test by TEST_CLOCK_SHIFT_DAYS', () => {
    // This epoch time does not go through Date, so it still gives the unmoved time; with a shift
    // of 1096, Date.now() should be about 1096 * day ahead of it.
    const real = performance.timeOrigin + performance.now();
    // within a minute: the two clocks are read a moment apart
    expect(Math.abs(Date.now() - real - clockShiftDays() * day)).toBeLessThan(60_000);
    expect(Math.abs(new Date().getTime() - real - clockShiftDays() * day)).toBeLessThan(60_000);
  });

  it('starts fake timers from the clock the suite runs under', () => {
    const before = Date.now();
    vi.useFakeTimers();
    expect(Math.abs(Date.now() - before)).toBeLessThan(60_000);
  });
});
