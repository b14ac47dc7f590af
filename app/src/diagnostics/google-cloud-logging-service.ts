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
  jsonPayload: { message: string };
  labels: Record<string, string>;
}

export interface EntriesWriteRequest {
  entries: CloudLogEntry[];
}

export type CloudSeverity = 'CRITICAL' | 'ERROR' | 'WARNING' | 'INFO' | 'DEBUG' | 'NOTICE';

/** Delivers entries to the log relay; rejects on any failure. */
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
  /** After a failed send, entries are dropped for this long. */
  pauseAfterFailureMs?: number;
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
const maxQueued = 500;

/** The cloud log sink: sends every non-info line as one entry to the log relay. */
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
  private _pausedUntil = 0;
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
      if (this._now().getTime() < this._pausedUntil) return;
      if (this._queue.length >= maxQueued) return;
      this._queue.push(this.buildEntry(level, text));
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

  /** Sends what is queued now. Resolves when the send has settled; never rejects. */
  flush(): Promise<void> {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
    const entries = this._queue.splice(0, maxBatch);
    if (entries.length === 0) return Promise.resolve();
    if (this._queue.length > 0) this._flushSoon(0);
    let sending: Promise<void>;
    try {
      sending = this._opts.transport.write({ entries });
    } catch (e) {
      sending = Promise.reject(e);
    }
    return sending.catch((e: unknown) => {
      // Lines the failure itself causes elsewhere would fail the same way: hold off for a while.
      this._pausedUntil = this._now().getTime() + (this._opts.pauseAfterFailureMs ?? 30_000);
      this._queue = [];
      this._report(`Error writing log entry ${String(e)}`);
    });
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
      if (!res.ok) throw new Error(`the log relay answered ${res.status}`);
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
