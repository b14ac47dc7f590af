import { forwardingLog, type LogApi } from '@/diagnostics/logger';
import { routes } from '@telvora/contracts';
import { resolveAddress } from '@/pollen/fetch';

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
}

/** Online when a GET to the check address answers with a status from 200 to 399. */
export class HttpInternetCheck implements InternetCheck {
  private readonly _opts: HttpInternetCheckOptions;
  private readonly _log: Pick<LogApi, 'info' | 'warning'>;

  constructor(options: HttpInternetCheckOptions) {
    this._opts = options;
    this._log = options.log ?? forwardingLog;
  }

  async isOnline(): Promise<boolean> {
    try {
      const fetchImpl = this._opts.fetchImpl ?? ((input, init) => fetch(input, init));
      const res = await fetchImpl(resolveAddress(this._opts.address, this._opts.baseUrl), {
        method: 'GET',
        cache: 'no-store',
        signal: AbortSignal.timeout(this._opts.timeoutMs ?? 10_000),
      });
      void res.body?.cancel().catch(() => undefined);
      if (res.status >= 200 && res.status <= 399) return true;
      this._log.info('No internet connection');
      return false;
    } catch (e) {
      this._log.warning(`Failed to check internet connection: ${String(e)}`);
      return false;
    }
  }
}
