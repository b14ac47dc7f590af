// Unit-test set-up: the clock moved by TEST_CLOCK_SHIFT_DAYS (shifted-clock.mjs); fake timers start
// from the moved clock.
import { beforeEach } from 'vitest';
import { clockShiftDays, installShiftedClock, realDate } from './shifted-clock.mjs';

const days = clockShiftDays();
if (days !== 0) {
  const native = realDate();
  installShiftedClock(days);
  // vi.setSystemTime followed by vi.useRealTimers puts the real Date back: move it again
  beforeEach(() => {
    if (globalThis.Date === native) installShiftedClock(days);
  });
}
