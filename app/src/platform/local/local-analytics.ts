import { routes } from '@telvora/contracts';
import type { Analytics, AnalyticsParams, ConsentState } from '../analytics';

export interface LocalAnalyticsOptions {
  /** Origin of the local cloud; "" sends to the app's own origin. */
  origin?: string;
  /** The installation's stable id. */
  appInstanceId: () => Promise<string>;
  fetch?: typeof fetch;
  /** Events are gathered this long before they go out together. */
  flushDelayMs?: number;
  maxBatch?: number;
}

interface WireEvent {
  name: string;
  params: AnalyticsParams;
}

/** Sends usage events to the local cloud in batches. A failed send drops the batch; nothing throws. */
export class LocalAnalytics implements Analytics {
  private readonly _origin: string;
  private readonly _instanceId: () => Promise<string>;
  private readonly _fetch: typeof fetch;
  private readonly _delay: number;
  private readonly _maxBatch: number;
  private _queue: WireEvent[] = [];
  private _consent: Record<string, ConsentState> | null = null;
  private _consentDirty = false;
  private _uid: string | null = null;
  private _enabled = true;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _sending: Promise<void> = Promise.resolve();

  constructor(options: LocalAnalyticsOptions) {
    this._origin = options.origin ?? '';
    this._instanceId = options.appInstanceId;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._delay = options.flushDelayMs ?? 2000;
    this._maxBatch = options.maxBatch ?? 50;
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    if (!this._enabled) return;
    this._queue.push({ name, params: { ...(params ?? {}) } });
    if (this._queue.length >= this._maxBatch) void this.flush();
    else this._schedule();
  }

  async setUserId(uid: string | null): Promise<void> {
    this._uid = uid;
  }

  async setConsent(consent: Record<string, ConsentState>): Promise<void> {
    this._consent = { ...(this._consent ?? {}), ...consent };
    this._consentDirty = true;
    this._schedule();
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
    if (!enabled) this._queue = [];
  }

  /** Sends what is queued now; resolves when it is sent or dropped. */
  flush(): Promise<void> {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._sending = this._sending.then(() => this._sendQueued());
    return this._sending;
  }

  private _schedule(): void {
    if (this._timer) return;
    this._timer = setTimeout(() => void this.flush(), this._delay);
  }

  private async _sendQueued(): Promise<void> {
    while (this._queue.length > 0 || this._consentDirty) {
      const events = this._queue.splice(0, this._maxBatch);
      // like the hosted service's hits, every batch carries the consent in force once there is one
      const consent = this._consent ? { ...this._consent } : undefined;
      this._consentDirty = false;
      const status = await this._post(events, consent);
      // the service refuses a whole batch for one bad event; retry one by one so the others still
      // arrive (not when it is only asked to slow down)
      if (status >= 400 && status < 500 && status !== 429 && events.length > 1) {
        for (const event of events) await this._post([event], consent);
      }
    }
  }

  /** The answer's status, or 0 when nothing came back. */
  private async _post(
    events: WireEvent[],
    consent: Record<string, ConsentState> | undefined,
  ): Promise<number> {
    try {
      const body: Record<string, unknown> = { appInstanceId: await this._instanceId(), events };
      if (this._uid) body.uid = this._uid;
      if (consent) body.consent = consent;
      const answer = await this._fetch(`${this._origin}${routes.analyticsEvents}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return answer.status;
    } catch {
      return 0;
    }
  }
}
