import type { Analytics, AnalyticsParams, ConsentState } from '@/platform/analytics';
import { log } from '@/diagnostics/log';

/** What the service needs of the analytics port. */
export type AnalyticsPort = Pick<Analytics, 'logEvent' | 'setConsent'>;

export type ConsentCategory = 'necessary' | 'statistical' | 'marketing';

export interface ConsentFlags {
  adStorageConsentGranted: boolean;
  analyticsStorageConsentGranted: boolean;
  adPersonalizationSignalsConsentGranted: boolean;
  adUserDataConsentGranted: boolean;
  functionalityStorageConsentGranted: boolean;
  personalizationStorageConsentGranted: boolean;
  securityStorageConsentGranted: boolean;
}

export function consentFlags(categories: Iterable<ConsentCategory>): ConsentFlags {
  const set = new Set(categories);
  const marketing = set.has('marketing');
  return {
    adStorageConsentGranted: marketing,
    analyticsStorageConsentGranted: set.has('statistical'),
    adPersonalizationSignalsConsentGranted: marketing,
    adUserDataConsentGranted: marketing,
    functionalityStorageConsentGranted: set.has('necessary'),
    personalizationStorageConsentGranted: marketing,
    securityStorageConsentGranted: set.has('necessary'),
  };
}

const state = (granted: boolean): ConsentState => (granted ? 'granted' : 'denied');

/** The consent signals under the analytics service's own type names. */
export function consentSignals(flags: ConsentFlags): Record<string, ConsentState> {
  return {
    ad_storage: state(flags.adStorageConsentGranted),
    analytics_storage: state(flags.analyticsStorageConsentGranted),
    ad_user_data: state(flags.adUserDataConsentGranted),
    ad_personalization: state(flags.adPersonalizationSignalsConsentGranted),
    functionality_storage: state(flags.functionalityStorageConsentGranted),
    personalization_storage: state(flags.personalizationStorageConsentGranted),
    security_storage: state(flags.securityStorageConsentGranted),
  };
}

type Pending =
  | { kind: 'event'; name: string; params?: AnalyticsParams }
  | { kind: 'consent'; consent: Record<string, ConsentState> };

const maxPending = 200;

/**
 * The single door to usage analytics. Events sent before start-up installs the port are kept (up to a
 * limit) and delivered once it is there. Nothing here ever throws to the caller.
 */
export class AnalyticsService {
  private static _port: AnalyticsPort | null = null;
  private static _pending: Pending[] = [];

  static get analytics(): AnalyticsPort | null {
    return AnalyticsService._port;
  }

  /** Installs the port (start-up) or removes it (tests). */
  static install(port: AnalyticsPort | null): void {
    AnalyticsService._port = port;
    if (!port) {
      AnalyticsService._pending = [];
      return;
    }
    const pending = AnalyticsService._pending;
    AnalyticsService._pending = [];
    for (const item of pending) void AnalyticsService._deliver(port, item);
  }

  static async logEvent(name: string, parameters?: AnalyticsParams): Promise<void> {
    await AnalyticsService._send({ kind: 'event', name, params: parameters });
  }

  /** Statistics allowed or not; advertising is always denied. */
  static async setUserConsent(statisticsAllowed: boolean): Promise<void> {
    const categories: ConsentCategory[] = statisticsAllowed ? ['necessary', 'statistical'] : ['necessary'];
    await AnalyticsService._send({ kind: 'consent', consent: consentSignals(consentFlags(categories)) });
  }

  private static async _send(item: Pending): Promise<void> {
    const port = AnalyticsService._port;
    if (port) return AnalyticsService._deliver(port, item);
    if (AnalyticsService._pending.length < maxPending) AnalyticsService._pending.push(item);
  }

  private static async _deliver(port: AnalyticsPort, item: Pending): Promise<void> {
    try {
      if (item.kind === 'event') await port.logEvent(item.name, item.params);
      else await port.setConsent(item.consent);
    } catch (error) {
      log.warning(`Analytics: could not send ${item.kind === 'event' ? item.name : 'consent'}`, error);
    }
  }
}

/** Events sent by the shell and the pollen table. */
export const shellEvents = {
  navigation: 'Navigation',
  viewInMaps: 'view_in_maps_tap',
  adjustSpecies: 'adjust_species_text_tap',
} as const;

/** "maps_today" / "maps_tomorrow". */
export const mapsDayEvent = (day: 'today' | 'tomorrow'): string => `maps_${day}`;

/** "muni_click_" and the municipality id in lower case with "-" as "_". */
export const muniClickEvent = (muniId: string): string =>
  `muni_click_${muniId.toLowerCase().replaceAll('-', '_')}`;
