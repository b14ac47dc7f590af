import { test as base, expect, type BrowserContext } from '@playwright/test';
import { clockShiftDays, shiftedDate } from '../../scripts/shifted-clock.mjs';

/** The flag the test build reads at its first start (root/returning-user.ts). */
const returningUserFlag = 'telvora-e2e-returning-user';

/**
 * The test object every spec uses. By default each test is a fresh user who has been here before:
 * intro seen, a region, the current terms, privacy and cookie versions and the health-data consent
 * accepted. `test.use({ firstRun: true })` starts from an empty profile instead, as a new user does.
 */
export const test = base.extend<{ firstRun: boolean }>({
  firstRun: [false, { option: true }],
  context: async ({ context, firstRun }, use) => {
    await withTestClock(context);
    if (!firstRun) await asReturningUser(context);
    await use(context);
  },
});

/**
 * With TEST_CLOCK_SHIFT_DAYS (a run with the test code's and the cloud's clocks moved too, through
 * scripts/clock-preload.mjs) the pages' clock reads as far from the real one; only Date moves, the
 * timers run as they do.
 */
export async function withTestClock(context: BrowserContext): Promise<void> {
  const days = clockShiftDays();
  if (days === 0) return;
  const offset = days * 86_400_000;
  await context.addInitScript({
    content: `globalThis.Date = (${shiftedDate.toString()})(globalThis.Date, ${offset});`,
  });
}

/** Makes a context a test opens itself (a second phone) start as a returning user, as the default one does. */
export async function asReturningUser(context: BrowserContext): Promise<void> {
  // once per tab: a reload keeps what the user changed since
  await context.addInitScript((flag) => {
    try {
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      localStorage.setItem(flag, '1');
    } catch {
      // a page without storage (about:blank) is no start of the app
    }
  }, returningUserFlag);
}
export { expect };

/**
 * Makes the next start of this context a first run after all, for a test that cannot opt out with
 * `test.use` (one state among many): registered after the fixture's script, it takes the flag back.
 */
export async function asFirstRun(context: BrowserContext): Promise<void> {
  await context.addInitScript((flag) => {
    try {
      localStorage.removeItem(flag);
    } catch {
      // a page without storage
    }
  }, returningUserFlag);
}
