import { authError } from './errors';

/** Failed sign-ins of one address within the window before it is refused for the rest of it. */
export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60_000;
/** Addresses whose attempts are kept at most; memory stays bounded under a spray of addresses. */
const MAX_THROTTLED_ADDRESSES = 100_000;

/**
 * Sign-in attempts of each address in its window: the failed ones, and those whose password is
 * being compared, which count against the limit until they are settled.
 */
export class SignInThrottle {
  private readonly attempts = new Map<string, { failed: number; pending: number; since: number }>();

  /** @param now epoch milliseconds */
  constructor(private readonly now: () => number) {}

  /**
   * Takes one of the address's attempts before its password is compared, so that concurrent guesses
   * cannot all be compared before the first failure is counted. Refused when the failures and the
   * compares still running reach the limit; the refusal counts as no attempt.
   */
  reserve(address: string): void {
    const t = this.now();
    let a = this.attempts.get(address);
    if (a && t - a.since >= FAILED_SIGN_IN_WINDOW_MS) {
      a.failed = 0;
      a.since = t;
    }
    if (!a) {
      if (this.attempts.size >= MAX_THROTTLED_ADDRESSES) this.prune(t);
      a = { failed: 0, pending: 0, since: t };
      this.attempts.set(address, a);
    }
    if (a.failed + a.pending >= MAX_FAILED_SIGN_INS)
      throw authError(
        'too-many-requests',
        'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
        429,
      );
    a.pending++;
  }

  /** Settles a reserved attempt: a failure counts in the window, a success clears the failures. */
  settle(address: string, ok: boolean): void {
    const a = this.attempts.get(address);
    // a wipe may have forgotten it meanwhile
    if (!a) return;
    a.pending = Math.max(0, a.pending - 1);
    if (ok) a.failed = 0;
    else {
      // the window runs from the first failure
      if (a.failed === 0) a.since = this.now();
      a.failed++;
    }
    if (a.failed === 0 && a.pending === 0) this.attempts.delete(address);
  }

  clearFailures(address: string): void {
    const a = this.attempts.get(address);
    if (!a) return;
    a.failed = 0;
    if (a.pending === 0) this.attempts.delete(address);
  }

  wipe(): void {
    this.attempts.clear();
  }

  private prune(t: number): void {
    for (const [address, a] of this.attempts)
      if (a.pending === 0 && t - a.since >= FAILED_SIGN_IN_WINDOW_MS) this.attempts.delete(address);
    // still full: the oldest settled ones go (a Map keeps insertion order)
    for (const [address, a] of this.attempts) {
      if (this.attempts.size < MAX_THROTTLED_ADDRESSES) break;
      if (a.pending === 0) this.attempts.delete(address);
    }
  }
}
