/**
 * Types the steps from a day count to a shifted global Date.
 */
export function clockShiftDays(env?: Record<string, string | undefined>): number;
export function shiftedDate(RealDate: DateConstructor, offsetMs: number): DateConstructor;
export function realDate(): DateConstructor;
/**
 * A second call replaces the earlier shift; 0 leaves it standing.
 */
export function installShiftedClock(days?: number): void;
