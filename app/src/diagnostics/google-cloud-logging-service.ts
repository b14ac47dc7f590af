import { routes } from '@telvora/contracts';
import type { LogLevel } from './logger';

/** The log relay of local mode, on the app's own origin. */
export const localLogRelayAddress = routes.logEntries;

/** One entry in the Cloud Logging entries.write shape. */
export interface CloudLogEntry {
  logName: string;
  resource: { type: 'global'; labels: Record<string, string> };
  severity: CloudSeverity;
  timestamp: string;
  /** `droppedEntries`: lines lost before this one while the relay could not be reached. */
  jsonPayload: { message: string; droppedEntries?: number };
  labels: Record<string, string>;
}

export interface EntriesWriteRequest {
  entries: CloudLogEntry[];
}

export type CloudSeverity = 'CRITICAL' | 'ERROR' | 'WARNING' | 'INFO' | 'DEBUG' | 'NOTICE';

/**
 * Delivers entries to the log relay; rejects on any failure. A rejection with `permanent: true`
 * means the relay refused these entries and would refuse them again.
 */
export interface LogEntryTransport {
  write(request: EntriesWriteRequest): Promise<void>;
}

/** What the relay needs before the first entry: resolves with the cloud project the entries go to. */
export type LogRelaySetup = () => Promise<{ projectId: string }>;

export interface DeviceFacts {
  deviceName: string;
  deviceModel: string;
  systemVersion: string;
  deviceId: string;
  isPhysicalDevice: boolean;
}

export interface CloudLoggingOptions {
  transport: LogEntryTransport;
  setup: LogRelaySetup;
  /** The environment marker of the configuration; read at each entry since the configuration loads later. */
  environment: () => string | null | undefined;
  /** The app version as the platform reports it. */
  appVersion?: () => Promise<string>;
  deviceFacts?: () => Promise<DeviceFacts>;
  /** Where the sink's own troubles go. Never the logger: a failing sink must not feed itself. */
  report?: (text: string) => void;
  now?: () => Date;
  /** Entries logged within this window go out in one request. */
  batchMs?: number;
  /** First wait after a failed send; each further failure doubles it, up to `retryMaxMs`. */
  retryBaseMs?: number;
  retryMaxMs?: number;
  /** Entries kept while the relay cannot be reached; beyond it the oldest go. */
  maxQueued?: number;
  /** 0 to 1; spreads the retries of many phones after an outage. */
  random?: () => number;
}

/** The relay refused the entries themselves; sending them again would not help. */
export class LogRelayRefusal extends Error {
  readonly permanent = true;
}

function isPermanent(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { permanent?: unknown }).permanent === true;
}

const severities: Record<LogLevel, CloudSeverity> = {
  fatal: 'CRITICAL',
  error: 'ERROR',
  warning: 'WARNING',
  info: 'INFO',
  debug: 'DEBUG',
  trace: 'NOTICE',
};

export function severityOf(level: string): CloudSeverity {
  return (severities as Record<string, CloudSeverity>)[level] ?? 'NOTICE';
}

const maxBatch = 50;

/**
 * The cloud log sink: sends every non-info line as one entry to the log relay. While the relay
 * cannot be reached the lines wait in a bounded queue and go out in order once it answers again;
 * sends are retried with a growing, capped wait, one at a time.
 */
export class GoogleCloudLoggingService {
  projectId = '';
  userId: string | null = null;
  appInstanceId = '';
  deviceName = '';
  deviceModel = '';
  readonly systemName = 'Android';
  systemVersion = '';
  deviceId = '';
  isPhysicalDevice = true;

  private _setUp = false;
  private _settingUp: Promise<void> | null = null;
  private _queue: CloudLogEntry[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _sending: Promise<void> | null = null;
  private _failures = 0;
  /** Lines lost to the queue's bound or to a refusal, not yet told to the relay. */
  private _dropped = 0;
  private readonly _opts: CloudLoggingOptions;
  private readonly _report: (text: string) => void;
  private readonly _now: () => Date;

  constructor(options: CloudLoggingOptions) {
    this._opts = options;
    this._report = options.report ?? ((text) => console.warn(text));
    this._now = options.now ?? (() => new Date());
    void this._fillDeviceFields();
  }

  get isSetUp(): boolean {
    return this._setUp;
  }

  setUserId(userId: string | null): void {
    this.userId = userId;
  }

  private async _fillDeviceFields(): Promise<void> {
    try {
      if (this._opts.appVersion) this.appInstanceId = await this._opts.appVersion();
    } catch (e) {
      this._report(`Could not read the app version: ${String(e)}`);
    }
    try {
      if (this._opts.deviceFacts) {
        const facts = await this._opts.deviceFacts();
        this.deviceName = facts.deviceName;
        this.deviceModel = facts.deviceModel;
        this.systemVersion = facts.systemVersion;
        this.deviceId = facts.deviceId;
        this.isPhysicalDevice = facts.isPhysicalDevice;
      }
    } catch (e) {
      this._report(`Could not read the device information: ${String(e)}`);
    }
  }

  /** Prepares the relay; does nothing once set up. Never rejects. */
  async setupLoggingApi(): Promise<void> {
    if (this._setUp) return;
    if (this._settingUp) return this._settingUp;
    this._settingUp = (async () => {
      try {
        const { projectId } = await this._opts.setup();
        if (!projectId) throw new Error('the log relay gave no project id');
        this.projectId = projectId;
        this._setUp = true;
      } catch (e) {
        this._report(`Error setting up Cloud Logging API: ${String(e)}`);
      } finally {
        this._settingUp = null;
      }
    })();
    return this._settingUp;
  }

  environment(): 'dev' | 'prod' {
    try {
      return this._opts.environment() === 'dev' ? 'dev' : 'prod';
    } catch {
      return 'prod';
    }
  }

  buildEntry(level: string, text: string): CloudLogEntry {
    const environment = this.environment();
    return {
      logName: `projects/${this.projectId}/logs/${environment}`,
      resource: { type: 'global', labels: { project_id: this.projectId } },
      severity: severityOf(level),
      timestamp: this._now().toISOString(),
      jsonPayload: { message: text },
      labels: {
        project_id: this.projectId,
        level: level.toUpperCase(),
        environment,
        user_id: this.userId || 'unknown',
        app_instance_id: this.appInstanceId || 'unknown',
        deviceName: this.deviceName,
        deviceModel: this.deviceModel,
        system_name: this.systemName,
        system_version: this.systemVersion,
        device_id: this.deviceId,
        isPhysicalDevice: this.isPhysicalDevice ? 'true' : 'false',
      },
    };
  }

  /** Queues one entry and returns at once; never throws. */
  writeLog(level: string, text: string): void {
    try {
      if (!this._setUp) {
        this._report('Cloud Logging API is not setup');
        return;
      }
      this._queue.push(this.buildEntry(level, text));
      this._trim();
      // while waiting out a failure the retry sends it; while sending the running send takes it
      if (this._retryTimer !== null || this._sending) return;
      if (this._queue.length >= maxBatch) this._flushSoon(0);
      else this._flushSoon(this._opts.batchMs ?? 200);
    } catch (e) {
      this._report(`Error writing log entry ${String(e)}`);
    }
  }

  private _flushSoon(ms: number): void {
    if (this._timer !== null && ms > 0) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this.flush();
    }, ms);
  }

  /** Lines waiting for the relay. */
  get queued(): number {
    return this._queue.length;
  }

  private _trim(): void {
    const bound = this._opts.maxQueued ?? 500;
    if (this._queue.length <= bound) return;
    const excess = this._queue.length - bound;
    this._queue.splice(0, excess);
    this._dropped += excess;
  }

  /**
   * Sends what is queued, in order, batch after batch. Resolves when the queue is empty or a send
   * failed; never rejects. While a failed send is being waited out it sends nothing: the retry does.
   */
  flush(): Promise<void> {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
    if (this._sending) return this._sending;
    if (this._retryTimer !== null || this._queue.length === 0) return Promise.resolve();
    this._sending = this._sendAll().finally(() => {
      this._sending = null;
    });
    return this._sending;
  }

  private async _sendAll(): Promise<void> {
    while (this._queue.length > 0) {
      const entries = this._queue.splice(0, maxBatch);
      const dropped = this._dropped;
      const first = entries[0];
      const sent =
        dropped > 0
          ? [
              { ...first, jsonPayload: { ...first.jsonPayload, droppedEntries: dropped } },
              ...entries.slice(1),
            ]
          : entries;
      try {
        await this._opts.transport.write({ entries: sent });
      } catch (e) {
        this._failed(entries, e);
        return;
      }
      // drops counted during the send are told with the next one
      this._dropped -= dropped;
      this._failures = 0;
    }
  }

  private _failed(entries: CloudLogEntry[], e: unknown): void {
    if (isPermanent(e)) this._dropped += entries.length;
    else {
      this._queue.unshift(...entries);
      this._trim();
    }
    this._failures += 1;
    this._report(`Error writing log entry ${String(e)}`);
    // also after a refusal: a transport that logs its own trouble must not spin
    const base = this._opts.retryBaseMs ?? 1_000;
    const max = this._opts.retryMaxMs ?? 60_000;
    const wait = Math.min(max, base * 2 ** Math.min(this._failures - 1, 30));
    const spread = 0.5 + 0.5 * (this._opts.random ?? Math.random)();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this.flush();
    }, wait * spread);
  }
}

/** Sends entries with a plain POST to the relay's entries:write address. */
export function relayTransport(
  address: string,
  options: {
    fetchImpl?: typeof fetch;
    headers?: () => Promise<Record<string, string>>;
    timeoutMs?: number;
  } = {},
): LogEntryTransport {
  const fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
  return {
    async write(request) {
      const headers = { 'content-type': 'application/json', ...(await options.headers?.()) };
      const res = await fetchImpl(address, {
        method: 'POST',
        headers,
        body: JSON.stringify(request),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      if (!res.ok) {
        const message = `the log relay answered ${res.status}`;
        // a malformed or oversized request stays so; anything else may pass later
        if (res.status === 400 || res.status === 413) throw new LogRelayRefusal(message);
        throw new Error(message);
      }
    },
  };
}

/** Set-up from build settings: a relay address and the project its entries are filed under. */
export function relaySetup(settings: { relayAddress: string; projectId: string }): LogRelaySetup {
  return async () => {
    if (!settings.relayAddress) throw new Error('Failed to load the log relay address: not configured');
    if (!settings.projectId) throw new Error('Failed to load the log project id: not configured');
    return { projectId: settings.projectId };
  };
}
