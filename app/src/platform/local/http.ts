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
