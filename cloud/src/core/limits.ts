// Abuse limits, as the production project has them from App Check and quotas: per client (the
// peer address), anonymous sign-ups and writes that need no sign-in are counted in a window, open
// message streams at once; the stored crash reports, log entries and analytics are bounded.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { routes } from '@telvora/contracts';
import { CloudError } from './errors';

export interface AbuseLimits {
  /** anonymous sign-ups per client in an hour */
  anonymousSignUpsPerHour: number;
  /** crash reports, log writes and analytics batches per client in a minute */
  unauthenticatedWritesPerMinute: number;
  /** message streams one client may hold open at once */
  streamsPerClient: number;
  /** rows kept of each of crash reports, log entries and analytics events */
  diagnosticsMaxRows: number;
  /** days a crash report, log entry or analytics event is kept */
  diagnosticsMaxAgeDays: number;
}

export const defaultLimits: AbuseLimits = {
  anonymousSignUpsPerHour: 20,
  unauthenticatedWritesPerMinute: 600,
  streamsPerClient: 10,
  diagnosticsMaxRows: 20_000,
  diagnosticsMaxAgeDays: 30,
};

/** Limits that a test run making many users from one address never meets. */
export const generousLimits: AbuseLimits = {
  anonymousSignUpsPerHour: 1_000_000,
  unauthenticatedWritesPerMinute: 1_000_000,
  streamsPerClient: 10_000,
  diagnosticsMaxRows: 1_000_000,
  diagnosticsMaxAgeDays: 3650,
};

const envNames: Record<keyof AbuseLimits, string> = {
  anonymousSignUpsPerHour: 'LIMIT_ANONYMOUS_SIGNUPS_PER_HOUR',
  unauthenticatedWritesPerMinute: 'LIMIT_UNAUTHENTICATED_WRITES_PER_MINUTE',
  streamsPerClient: 'LIMIT_STREAMS_PER_CLIENT',
  diagnosticsMaxRows: 'LIMIT_DIAGNOSTICS_ROWS',
  diagnosticsMaxAgeDays: 'LIMIT_DIAGNOSTICS_AGE_DAYS',
};

export function readLimits(env: NodeJS.ProcessEnv): AbuseLimits {
  const limits = { ...defaultLimits };
  for (const key of Object.keys(envNames) as (keyof AbuseLimits)[]) {
    const raw = env[envNames[key]];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`${envNames[key]} must be a whole number above 0, not "${raw}"`);
    limits[key] = n;
  }
  return limits;
}

const MAX_CLIENTS = 10_000;

/** At most `limit` takes per key in each window of `windowMs`; memory bounded by the clients kept. */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one; false when the key is over its limit (the refused take is not counted). */
  take(key: string): boolean {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || t - w.start >= this.windowMs) {
      this.windows.delete(key);
      if (this.windows.size >= MAX_CLIENTS) this.prune(t);
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= this.limit) return false;
    w.count++;
    return true;
  }

  /** Seconds until the key's window ends. */
  retryAfter(key: string): number {
    const w = this.windows.get(key);
    return w ? Math.max(1, Math.ceil((w.start + this.windowMs - this.now()) / 1000)) : 1;
  }

  private prune(t: number): void {
    for (const [k, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(k);
    // still full: the oldest windows go (Map keeps insertion order)
    for (const k of this.windows.keys()) {
      if (this.windows.size < MAX_CLIENTS) break;
      this.windows.delete(k);
    }
  }
}

export const tooMany = (message: string) => new CloudError(429, 'resource-exhausted', message);

const unauthenticatedWrites = new Set<string>([
  routes.crashReports,
  routes.logEntries,
  routes.analyticsEvents,
]);

/** Installs the per-client limits on the client routes of `scope`. */
export function installAbuseLimits(
  scope: FastifyInstance,
  limits: AbuseLimits,
  now: () => number = Date.now,
): void {
  const signUps = new WindowCounter(limits.anonymousSignUpsPerHour, 3_600_000, now);
  const writes = new WindowCounter(limits.unauthenticatedWritesPerMinute, 60_000, now);
  const streams = new Map<string, number>();
  const client = (req: FastifyRequest) => req.ip;

  scope.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url;
    const who = client(req);
    const refuse = (counter: WindowCounter, what: string) => {
      reply.header('retry-after', String(counter.retryAfter(who)));
      throw tooMany(`Too many ${what} from this client: try again later`);
    };
    if (req.method === 'POST' && route === routes.authAnonymous) {
      if (!signUps.take(who)) refuse(signUps, 'sign-ups');
    } else if (req.method === 'POST' && route !== undefined && unauthenticatedWrites.has(route)) {
      if (!writes.take(who)) refuse(writes, 'reports');
    } else if (req.method === 'GET' && route === routes.messagingStream) {
      const open = streams.get(who) ?? 0;
      if (open >= limits.streamsPerClient) throw tooMany('Too many open message streams from this client');
      streams.set(who, open + 1);
      reply.raw.once('close', () => {
        const left = (streams.get(who) ?? 1) - 1;
        if (left <= 0) streams.delete(who);
        else streams.set(who, left);
      });
    }
  });
}
