import { forwardingLog, type LogApi } from '@/diagnostics/logger';

export type JsonMap = Record<string, unknown>;

/**
 * A GET's outcome: an answer (possibly empty) or a failure (no connection, time-out, an error
 * status, a body that is not a JSON object), which callers must not take for an empty answer.
 */
export type JsonAnswer = { ok: true; json: JsonMap } | { ok: false };

export interface FetchTimeouts {
  /** Until the answer's head arrives (connecting and sending a GET). */
  connectMs: number;
  /** Reading the body once the head is there. */
  receiveMs: number;
}

export const defaultTimeouts: FetchTimeouts = { connectMs: 30_000, receiveMs: 60_000 };

export interface FetchOptions {
  /** Origin that relative addresses resolve against; `location.origin` in the browser. */
  baseUrl?: string;
  log?: Pick<LogApi, 'error'>;
  fetchImpl?: typeof fetch;
  timeouts?: Partial<FetchTimeouts>;
}

export interface GetJSONOptions {
  /**
   * For a request made before it is known to be wanted: a failure's log line is handed over to be
   * written when the answer is taken (or never), instead of being written at once.
   */
  holdErrorLog?: (write: () => void) => void;
}

class FetchFailure extends Error {}

function browserOrigin(): string | undefined {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : undefined;
}

/** Makes an origin-relative address ("/pollen/...") absolute; absolute addresses stay as they are. */
export function resolveAddress(address: string, baseUrl: string | undefined = browserOrigin()): string {
  return new URL(address, baseUrl).toString();
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'TimeoutError' || error.name === 'AbortError') return `time-out (${error.message})`;
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

/** The JSON GET utility (one in the app's services): never raises; `getJSON` gives an empty map on any failure. */
export class Fetch {
  private readonly _baseUrl: string | undefined;
  private readonly _log: Pick<LogApi, 'error'>;
  private readonly _fetch: typeof fetch;
  private readonly _timeouts: FetchTimeouts;

  constructor(options: FetchOptions = {}) {
    this._baseUrl = options.baseUrl;
    this._log = options.log ?? forwardingLog;
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._timeouts = { ...defaultTimeouts, ...options.timeouts };
  }

  /** The answer's JSON object; an empty map for an empty answer and for any failure. */
  async getJSON(address: string, options: GetJSONOptions = {}): Promise<JsonMap> {
    const answer = await this.getJSONAnswer(address, options);
    return answer.ok ? answer.json : {};
  }

  /** Like `getJSON`, telling a failure from an empty answer; never raises. */
  async getJSONAnswer(address: string, options: GetJSONOptions = {}): Promise<JsonAnswer> {
    try {
      return { ok: true, json: await this._get(address) };
    } catch (error) {
      const write = () => {
        try {
          this._log.error(`Error fetching data from ${address}: ${describe(error)}`);
        } catch {
          // a broken logger must not turn a failed fetch into a raise
        }
      };
      if (options.holdErrorLog) options.holdErrorLog(write);
      else write();
      return { ok: false };
    }
  }

  private async _get(address: string): Promise<JsonMap> {
    const url = resolveAddress(address, this._baseUrl ?? browserOrigin());
    const controller = new AbortController();
    const abortAfter = (ms: number, what: string) =>
      setTimeout(() => {
        const e = new Error(`no ${what} within ${ms} ms`);
        e.name = 'TimeoutError';
        controller.abort(e);
      }, ms);
    let timer = abortAfter(this._timeouts.connectMs, 'answer');
    try {
      const res = await this._fetch(url, {
        method: 'GET',
        headers: { accept: 'application/json' },
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = abortAfter(this._timeouts.receiveMs, 'complete body');
      if (res.status < 200 || res.status > 299) {
        void res.body?.cancel().catch(() => undefined);
        throw new FetchFailure(`status ${res.status}${res.statusText ? ` ${res.statusText}` : ''}`);
      }
      if (res.status !== 200) {
        void res.body?.cancel().catch(() => undefined);
        return {};
      }
      const text = await res.text();
      if (text.trim() === '') return {};
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        throw new FetchFailure('the answer is not JSON');
      }
      if (!isJsonObject(body)) throw new FetchFailure('the answer is not a JSON object');
      return body;
    } catch (error) {
      // an abort surfaces as the reason we gave it
      if (controller.signal.aborted && controller.signal.reason instanceof Error)
        throw controller.signal.reason;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
