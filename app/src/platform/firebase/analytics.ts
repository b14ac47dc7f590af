import type { FirebaseApp } from 'firebase/app';
import type { Analytics, AnalyticsParams, ConsentState } from '../analytics';

type Sdk = typeof import('firebase/analytics');

/** Storage stays denied until the user's cookie choice says otherwise. */
export const defaultConsent: Record<string, ConsentState> = {
  ad_storage: 'denied',
  analytics_storage: 'denied',
  ad_user_data: 'denied',
  ad_personalization: 'denied',
  functionality_storage: 'granted',
  personalization_storage: 'denied',
  security_storage: 'granted',
};

/**
 * Usage analytics through Firebase Analytics. The SDK loads on first use and only in a project with
 * a measurement id; where it cannot run (no id, no support) every call does nothing.
 */
export class FirebaseAnalytics implements Analytics {
  private started: Promise<{ sdk: Sdk; analytics: import('firebase/analytics').Analytics } | null> | null =
    null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly measurementId: string,
    private readonly load: () => Promise<Sdk> = () => import('firebase/analytics'),
  ) {}

  private start() {
    this.started ??= (async () => {
      if (!this.measurementId) return null;
      const sdk = await this.load();
      if (!(await sdk.isSupported())) return null;
      // consent is set before the SDK's first hit
      sdk.setConsent(defaultConsent);
      return { sdk, analytics: sdk.getAnalytics(this.app) };
    })();
    return this.started;
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const s = await this.start();
    s?.sdk.logEvent(s.analytics, name, params ?? undefined);
  }

  async setUserId(uid: string | null): Promise<void> {
    const s = await this.start();
    s?.sdk.setUserId(s.analytics, uid);
  }

  async setConsent(consent: Record<string, ConsentState>): Promise<void> {
    const s = await this.start();
    s?.sdk.setConsent(consent);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    const s = await this.start();
    s?.sdk.setAnalyticsCollectionEnabled(s.analytics, enabled);
  }
}
