import { forwardingLog, type LogApi } from '@/diagnostics/logger';
import { routes } from '@telvora/contracts';
import { resolveAddress } from '@/pollen/fetch';
import { HealthCheck, sharedHealthCheck } from '@/platform/health-check';

/** The internet check of local mode: the local cloud's own health address. */
export const localInternetCheckAddress = routes.health;

export interface InternetCheck {
  isOnline(): Promise<boolean>;
}

export interface HttpInternetCheckOptions {
  /** The address that proves the internet works: "/cloud/health" locally, a setting in production. */
  address: string;
  baseUrl?: string;
  log?: Pick<LogApi, 'info' | 'warning'>;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
  /**
   * Joins the app-wide check of the address (a check in flight or a good answer of the last
   * moments), as the connectivity watch does, instead of a GET of its own.
   */
  shared?: boolean;
}

/** Online when a GET to the check address answers with a status from 200 to 399. */
export class HttpInternetCheck implements InternetCheck {
  private readonly _opts: HttpInternetCheckOptions;
  private readonly _log: Pick<LogApi, 'info' | 'warning'>;
  private _check: HealthCheck | null = null;

  constructor(options: HttpInternetCheckOptions) {
    this._opts = options;
    this._log = options.log ?? forwardingLog;
  }

  private check(): HealthCheck {
    if (!this._check) {
      const url = resolveAddress(this._opts.address, this._opts.baseUrl);
      this._check = this._opts.shared
        ? sharedHealthCheck(url)
        : // a check of its own: never reuses an earlier answer
          new HealthCheck(url, {
            fetchImpl: this._opts.fetchImpl,
            reuseMs: -1,
            maxTimeoutMs: this._opts.timeoutMs ?? 10_000,
          });
    }
    return this._check;
  }

  async isOnline(): Promise<boolean> {
    try {
      const status = await this.check().status(this._opts.timeoutMs ?? 10_000);
      if (status >= 200 && status <= 399) return true;
      this._log.info('No internet connection');
      return false;
    } catch (e) {
      this._log.warning(`Failed to check internet connection: ${String(e)}`);
      return false;
    }
  }
}
