// node --import ./scripts/clock-preload.mjs: the process's clock moved by TEST_CLOCK_SHIFT_DAYS.
import { installShiftedClock } from './shifted-clock.mjs';

installShiftedClock();
