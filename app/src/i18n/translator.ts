import { translationsAnswerSchema, type TranslationsAnswer } from '@telvora/contracts';
import { forwardingLog, type LogApi } from '@/diagnostics/logger';
import type { GetJSONOptions, JsonMap } from '@/pollen/fetch';
import type { InternetCheck } from './internet-check';

/** Text key -> text in the user's language. */
export type TranslationsMap = Readonly<Record<string, string>>;

/** The shared-preferences key of the last good translations answer. */
export const translatedDataKey = 'translatedData';

/** The few shared-preferences operations the translator needs. */
export interface TextPreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown' | 'ethernet' | (string & {});

/** The platform's connectivity changes. */
export interface ConnectivityChanges {
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

export interface TranslatorOptions {
  preferences: TextPreferences;
  /** The user language (the configuration's `fetchUserData`). */
  userLanguage: () => Promise<string>;
  /** The translations service address (`API.translateAPI`), as it stands. */
  translateAddress: () => string;
  internet: InternetCheck;
  connectivity: ConnectivityChanges;
  getJSON: (address: string, options?: GetJSONOptions) => Promise<JsonMap>;
  log?: LogApi;
  retryMs?: number;
}

/** An answer worth keeping: a `translations` map with at least one key. */
function usableAnswer(data: unknown): TranslationsAnswer | null {
  const parsed = translationsAnswerSchema.safeParse(data);
  return parsed.success && Object.keys(parsed.data.translations).length > 0 ? parsed.data : null;
}

/** Each key's text in `language`, or the key itself when that text is missing or empty. */
export function buildTranslationsMap(data: unknown, language: string): Record<string, string> {
  const parsed = translationsAnswerSchema.safeParse(data);
  const map: Record<string, string> = {};
  if (!parsed.success) return map;
  for (const [key, texts] of Object.entries(parsed.data.translations)) {
    const text = Object.hasOwn(texts, language) ? texts[language] : undefined;
    map[key] = typeof text === 'string' && text !== '' ? text : key;
  }
  return map;
}

type Requested = ({ answer: JsonMap } | { error: unknown }) & { reportFailure: () => void };

/** Builds the translations map from the service, falling back to the last good answer offline. */
export class Translator {
  private readonly _opts: TranslatorOptions;
  private readonly _log: LogApi;
  private readonly _getJSON: (address: string, options?: GetJSONOptions) => Promise<JsonMap>;
  private _unsubscribe: (() => void) | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(options: TranslatorOptions) {
    this._opts = options;
    this._log = options.log ?? forwardingLog;
    this._getJSON = options.getJSON;
  }

  /** Never fails for lack of network; fails when the user language cannot be determined. */
  async createTranslatedMap(): Promise<TranslationsMap> {
    this._log.info('Checking internet connectivity...');
    const language = await this._opts.userLanguage();
    // the check, the cache read and the request go out together; the request's answer is only
    // taken when the check says online
    const online = this._opts.internet.isOnline();
    const cache = this._readCache();
    const request = this._request();
    let data: unknown = {};
    if (await online) {
      const hasCache = (await cache) !== null;
      if (hasCache) {
        this._log.info('Fetching data from API...');
        data = await this._fetchAndSave(false, request);
      } else {
        this._log.info('First-time installation. Fetching data from API...');
        data = await this._fetchAndSave(true, request);
      }
    } else {
      data = await this._loadCache(cache);
    }
    this._listen();
    return buildTranslationsMap(data, language);
  }

  /** Stops the connectivity retry; the root screen calls it when it is rebuilt. */
  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  /**
   * The service's answer, or what went wrong getting it; never rejects. A failure is only logged
   * once the answer is taken, so an unused request leaves no trace in the log.
   */
  private _request(): Promise<Requested> {
    let heldLog: (() => void) | undefined;
    const take = (got: { answer: JsonMap } | { error: unknown }): Requested => ({
      ...got,
      reportFailure: () => heldLog?.(),
    });
    try {
      return this._getJSON(this._opts.translateAddress(), {
        holdErrorLog: (write) => (heldLog = write),
      }).then(
        (answer) => take({ answer }),
        (error: unknown) => take({ error }),
      );
    } catch (error) {
      return Promise.resolve(take({ error }));
    }
  }

  private async _fetchAndSave(firstInstall: boolean, request: Promise<Requested>): Promise<unknown> {
    try {
      const got = await request;
      got.reportFailure();
      if ('error' in got) throw got.error;
      const answer = got.answer;
      if (firstInstall) this._log.info(`Data fetched.: ${JSON.stringify(answer)}`);
      else this._log.info('Data fetched.');
      if (usableAnswer(answer) === null) {
        // an empty or failed answer must not replace the texts we have
        this._log.warning('Failed to fetch data from API: the answer holds no translations');
        return firstInstall ? answer : await this._loadCache();
      }
      await this._opts.preferences.set(translatedDataKey, JSON.stringify(answer));
      return answer;
    } catch (e) {
      this._log.warning(`Failed to fetch data from API: ${String(e)}`);
      return firstInstall ? {} : await this._loadCache();
    }
  }

  private async _readCache(): Promise<string | null> {
    try {
      return await this._opts.preferences.get(translatedDataKey);
    } catch (e) {
      this._log.warning(`Failed to read the cached translations: ${String(e)}`);
      return null;
    }
  }

  private async _loadCache(read: Promise<string | null> = this._readCache()): Promise<unknown> {
    const cached = await read;
    if (cached === null) return {};
    this._log.info('Loading previous data...');
    try {
      const data: unknown = JSON.parse(cached);
      this._log.info(`Previous data loaded.:: ${cached}`);
      return data;
    } catch (e) {
      this._log.warning(`Failed to decode the cached translations: ${String(e)}`);
      return {};
    }
  }

  private _listen(): void {
    if (this._unsubscribe || this._disposed) return;
    this._unsubscribe = this._opts.connectivity.onChange((kind) => {
      // Wi-Fi and mobile; a browser may only say "unknown" while connected
      if (kind === 'none') return;
      this._log.info('Internet connectivity changed. Attempting to fetch data again...');
      if (this._retry !== null) clearTimeout(this._retry);
      this._retry = setTimeout(() => {
        this._retry = null;
        void this._retryNow();
      }, this._opts.retryMs ?? 10_000);
    });
  }

  private async _retryNow(): Promise<void> {
    if (this._disposed) return;
    try {
      if (await this._opts.internet.isOnline()) await this.createTranslatedMap();
    } catch (e) {
      this._log.warning(`Failed to refresh the translations: ${String(e)}`);
    }
  }
}
