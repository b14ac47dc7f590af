// With TEST_CLOCK_SHIFT_DAYS=N the wall clock of a test run reads N days away from the real one
// (negative: before it; fractions of a day too), so a test or seed that only holds around today's
// date shows up. Dates built from explicit values stay as they are.

/** The days the clock is moved by; 0 when the variable is unset. */
export function clockShiftDays(env = process.env) {
  const text = env.TEST_CLOCK_SHIFT_DAYS?.trim() ?? '';
  if (text === '') return 0;
  if (!/^[-+]?\d+(\.\d+)?$/.test(text))
    throw new Error(`TEST_CLOCK_SHIFT_DAYS must be a number of days, not "${text}"`);
  return Number(text);
}

/**
 * A Date whose "now" (new Date(), Date(), Date.now()) is `offsetMs` away from `RealDate`'s. Self-contained,
 * so its source also runs in a browser page.
 */
export function shiftedDate(RealDate, offsetMs) {
  const marker = Symbol.for('telvora.shiftedClock');
  const now = () => RealDate.now() + offsetMs;
  return new Proxy(RealDate, {
    construct(target, args, newTarget) {
      return Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget);
    },
    apply() {
      return new RealDate(now()).toString();
    },
    get(target, key, receiver) {
      if (key === 'now') return now;
      if (key === marker) return RealDate;
      return Reflect.get(target, key, receiver);
    },
  });
}

/** The real Date, also when the global one is moved already. */
export function realDate() {
  const marker = Symbol.for('telvora.shiftedClock');
  return globalThis.Date[marker] ?? globalThis.Date;
}

/** Moves the global clock by `days`; nothing for 0. */
export function installShiftedClock(days = clockShiftDays()) {
  if (days !== 0) globalThis.Date = shiftedDate(realDate(), days * 86_400_000);
}
