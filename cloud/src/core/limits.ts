// Abuse limits, as the production project has them from App Check and quotas: per client (the
// peer address), every new identity (anonymous user, e-mail or Google account, messaging token)
// and the writes that need no sign-in are counted in a window, open message streams at once; the
// stored crash reports, log entries and analytics are bounded.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { routes } from '@telvora/contracts';
import { authError, CloudError } from './errors';

export interface AbuseLimits {
  /** anonymous sign-ups per client in an hour */
  anonymousSignUpsPerHour: number;
  /** e-mail sign-ups per client in an hour (each costs a password hash) */
  emailSignUpsPerHour: number;
  /** new accounts per client in an hour made by a Google sign-in */
  googleAccountsPerHour: number;
  /** new messaging tokens (installations never seen before) per client in an hour */
  messagingTokensPerHour: number;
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
  emailSignUpsPerHour: 20,
  googleAccountsPerHour: 20,
  messagingTokensPerHour: 20,
  unauthenticatedWritesPerMinute: 600,
  streamsPerClient: 10,
  diagnosticsMaxRows: 20_000,
  diagnosticsMaxAgeDays: 30,
};

/** Limits that a test run making many users from one address never meets. */
export const generousLimits: AbuseLimits = {
  anonymousSignUpsPerHour: 1_000_000,
  emailSignUpsPerHour: 1_000_000,
  googleAccountsPerHour: 1_000_000,
  messagingTokensPerHour: 1_000_000,
  unauthenticatedWritesPerMinute: 1_000_000,
  streamsPerClient: 10_000,
  diagnosticsMaxRows: 1_000_000,
  diagnosticsMaxAgeDays: 3650,
};

const envNames: Record<keyof AbuseLimits, string> = {
  anonymousSignUpsPerHour: 'LIMIT_ANONYMOUS_SIGNUPS_PER_HOUR',
  emailSignUpsPerHour: 'LIMIT_EMAIL_SIGNUPS_PER_HOUR',
  googleAccountsPerHour: 'LIMIT_GOOGLE_ACCOUNTS_PER_HOUR',
  messagingTokensPerHour: 'LIMIT_MESSAGING_TOKENS_PER_HOUR',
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

/** Identities that only the route knows to be new, counted when the route is about to make one. */
export type NewIdentity = 'emailSignUp' | 'googleAccount' | 'messagingToken';

/** Counts one new identity of the request's client; throws the 429 refusal over the limit. */
export type IdentityQuota = (kind: NewIdentity, req: FastifyRequest, reply: FastifyReply) => void;

/** The message the production service gives when it blocks a device's sign-ups. */
const BLOCKED_DEVICE =
  'We have blocked all requests from this device due to unusual activity. Try again later.';

/**
 * Installs the per-client limits on the client routes of `scope`, and answers the quota of the
 * identities its routes make.
 */
export function installAbuseLimits(
  scope: FastifyInstance,
  limits: AbuseLimits,
  now: () => number = Date.now,
): IdentityQuota {
  const signUps = new WindowCounter(limits.anonymousSignUpsPerHour, 3_600_000, now);
  const writes = new WindowCounter(limits.unauthenticatedWritesPerMinute, 60_000, now);
  const identities: Record<NewIdentity, WindowCounter> = {
    emailSignUp: new WindowCounter(limits.emailSignUpsPerHour, 3_600_000, now),
    googleAccount: new WindowCounter(limits.googleAccountsPerHour, 3_600_000, now),
    messagingToken: new WindowCounter(limits.messagingTokensPerHour, 3_600_000, now),
  };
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

  return (kind, req, reply) => {
    const who = client(req);
    const counter = identities[kind];
    if (counter.take(who)) return;
    reply.header('retry-after', String(counter.retryAfter(who)));
    // the auth routes answer as the production client knows it, so the app shows its own text
    throw kind === 'messagingToken'
      ? tooMany('Too many new messaging tokens from this client: try again later')
      : authError('too-many-requests', BLOCKED_DEVICE, 429);
  };
}
