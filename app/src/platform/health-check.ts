/** How long a good answer counts for the next asker; a connection change forgets it sooner. */
export const healthReuseMs = 2_000;
/** The longest any asker waits; each asker's own time-out is at most this. */
export const healthMaxTimeoutMs = 10_000;

export interface HealthCheckOptions {
  reuseMs?: number;
  maxTimeoutMs?: number;
  fetchImpl?: typeof fetch;
  now?: () => number;
}

function timedOut(): DOMException {
  return new DOMException('signal timed out', 'TimeoutError');
}

/**
 * One GET of a health address shared by everyone who asks at about the same time: the loading
 * screen, the translator and the pages all check the same address within a second or two of each
 * other at start-up. A check in flight is joined; a 200 answered within `reuseMs` is reused; any
 * other answer or a failure is only shared with those who joined it, never kept.
 */
export class HealthCheck {
  private _inflight: Promise<number> | null = null;
  private _startedAt = 0;
  private _good: number | null = null;
  private readonly _reuseMs: number;
  private readonly _maxTimeoutMs: number;
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;

  constructor(
    readonly url: string,
    options: HealthCheckOptions = {},
  ) {
    this._reuseMs = options.reuseMs ?? healthReuseMs;
    this._maxTimeoutMs = options.maxTimeoutMs ?? healthMaxTimeoutMs;
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._now = options.now ?? (() => Date.now());
  }

  /** The answer's HTTP status; rejects on a network error or after `timeoutMs`. */
  status(timeoutMs = this._maxTimeoutMs): Promise<number> {
    if (this._good !== null && this._now() - this._good <= this._reuseMs) return Promise.resolve(200);
    const shared = (this._inflight ??= this._start());
    if (timeoutMs >= this._maxTimeoutMs) return shared;
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(timedOut()), timeoutMs);
      shared.finally(() => clearTimeout(timer)).then(resolve, reject);
    });
  }

  /**
   * Drops the kept answer and a check started before now: the connection changed, so ask anew. A
   * check started in this same moment (by another listener of the same change) stays shared.
   */
  forget(): void {
    this._good = null;
    if (this._inflight && this._startedAt < this._now()) this._inflight = null;
  }

  private _start(): Promise<number> {
    this._startedAt = this._now();
    const run = (async () => {
      const res = await this._fetch(this.url, {
        method: 'GET',
        cache: 'no-store',
        signal: AbortSignal.timeout(this._maxTimeoutMs),
      });
      void res.body?.cancel().catch(() => undefined);
      return res.status;
    })();
    const settle = (good: boolean) => {
      // a forget() meanwhile means this answer belongs to the old connection
      if (this._inflight !== run) return;
      this._inflight = null;
      this._good = good ? this._now() : null;
    };
    run.then(
      (status) => settle(status === 200),
      () => settle(false),
    );
    return run;
  }
}

const shared = new Map<string, HealthCheck>();

/** The one shared check of an address; forgotten whenever the browser reports going on- or offline. */
export function sharedHealthCheck(url: string): HealthCheck {
  let check = shared.get(url);
  if (!check) {
    const made = new HealthCheck(url);
    check = made;
    shared.set(url, made);
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => made.forget());
      window.addEventListener('offline', () => made.forget());
    }
  }
  return check;
}
