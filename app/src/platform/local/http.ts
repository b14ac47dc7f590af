import { errorBodySchema } from '@telvora/contracts';

/** A failed request: `network` is true when no answer arrived at all (offline, refused, timed out). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly network = false,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type FetchFn = typeof fetch;

export interface RequestOptions {
  method?: string;
  body?: unknown;
  token?: string | null;
  timeoutMs: number;
  fetchFn?: FetchFn;
}

function codeForStatus(status: number): string {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 409) return 'already-exists';
  if (status === 429) return 'resource-exhausted';
  if (status === 503) return 'unavailable';
  if (status === 504 || status === 408) return 'deadline-exceeded';
  return status >= 500 ? 'internal' : 'unknown';
}

/** One JSON request with a time-out; answers are returned unparsed for the caller's schema. */
export async function requestJson(url: string, opts: RequestOptions): Promise<unknown> {
  const fetchFn = opts.fetchFn ?? fetch;
  const headers: Record<string, string> = { accept: 'application/json' };
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let res: Response;
  try {
    res = await fetchFn(url, {
      method: opts.method ?? 'GET',
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      signal: AbortSignal.timeout(opts.timeoutMs),
      cache: 'no-store',
    });
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    throw new HttpError(
      0,
      timedOut ? 'deadline-exceeded' : 'unavailable',
      `No answer from ${url}: ${String(error)}`,
      true,
    );
  }
  let text: string;
  try {
    text = await res.text();
  } catch (error) {
    throw new HttpError(res.status, 'unavailable', `Answer of ${url} broke off: ${String(error)}`, true);
  }
  let json: unknown = undefined;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    // garbage: handled below
  }
  if (!res.ok) {
    const body = errorBodySchema.safeParse(json);
    if (body.success) throw new HttpError(res.status, body.data.error.code, body.data.error.message);
    throw new HttpError(res.status, codeForStatus(res.status), `HTTP ${res.status} from ${url}`);
  }
  if (json === undefined && text) throw new HttpError(res.status, 'internal', `Malformed answer from ${url}`);
  return json;
}

export interface Patience {
  /** How long to keep trying while no answer comes at all. */
  deadlineMs: number;
  /** The first pause between tries; each pause doubles, up to `maxPauseMs`. */
  firstPauseMs: number;
  maxPauseMs: number;
}

/** The configuration read's patience: 10 s, pauses from 250 ms to 2 s. */
export const startupPatience: Patience = { deadlineMs: 10_000, firstPauseMs: 250, maxPauseMs: 2_000 };

/**
 * Tries `attempt` again while the cloud cannot be reached (no answer at all, as offline), until the
 * deadline, with a last try at the deadline itself; any answer, even a refusal, is final. `attempt`
 * gets the time left, for its own time-out.
 */
export async function whileUnreachable<T>(
  attempt: (leftMs: number) => Promise<T>,
  patience: Patience = startupPatience,
): Promise<T> {
  const deadline = Date.now() + patience.deadlineMs;
  let pause = patience.firstPauseMs;
  for (;;) {
    try {
      return await attempt(Math.max(1, deadline - Date.now()));
    } catch (error) {
      const left = deadline - Date.now();
      if (!(error instanceof HttpError && error.network) || left <= 0) throw error;
      await new Promise((r) => setTimeout(r, Math.min(pause, left)));
      pause = Math.min(pause * 2, patience.maxPauseMs);
    }
  }
}

/** Joins path segments for an address, each one escaped. */
export function encodePath(path: string): string {
  return segments(path).map(encodeURIComponent).join('/');
}

/** A document path as the cloud addresses it: no empty segments. */
export function normalPath(path: string): string {
  return segments(path).join('/');
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}
