import type { Analytics, AnalyticsParams, ConsentState } from '../analytics';

export interface RecordedEvent {
  name: string;
  params?: AnalyticsParams;
}

/** Keeps everything sent, for tests. */
export class MemoryAnalytics implements Analytics {
  readonly events: RecordedEvent[] = [];
  consent: Record<string, ConsentState> | null = null;
  userId: string | null = null;
  collectionEnabled = true;

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    if (this.collectionEnabled) this.events.push(params === undefined ? { name } : { name, params });
  }

  async setUserId(uid: string | null): Promise<void> {
    this.userId = uid;
  }

  async setConsent(consent: Record<string, ConsentState>): Promise<void> {
    this.consent = { ...(this.consent ?? {}), ...consent };
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  names(): string[] {
    return this.events.map((e) => e.name);
  }
}
