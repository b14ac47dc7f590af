export type AnalyticsParams = Record<string, string | number | boolean | null>;
export type ConsentState = 'granted' | 'denied';

/** Usage analytics. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(uid: string | null): Promise<void>;
  setConsent(consent: Record<string, ConsentState>): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}
