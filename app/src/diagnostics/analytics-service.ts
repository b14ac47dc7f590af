import { isAnalyticsEventName } from '@telvora/contracts';
import type { Analytics, AnalyticsParams, ConsentState } from '@/platform/analytics';
import { log } from '@/diagnostics/log';

/** What the service needs of the analytics port. */
export type AnalyticsPort = Pick<Analytics, 'logEvent' | 'setConsent' | 'setUserId'>;

// the Nordic letters that do not come apart into a base letter and a mark
const spelledOut: Record<string, string> = { æ: 'ae', ø: 'o', đ: 'd', ł: 'l', ß: 'ss', þ: 'th' };

/**
 * A name the analytics service takes (letters, digits and `_`, starting with a letter, at most 40):
 * accents dropped, other characters as one `_` per run.
 */
export function analyticsEventName(name: string): string {
  if (isAnalyticsEventName(name)) return name;
  const plain = name
    .replace(/[æøđłßþ]/gi, (c) => {
      const out = spelledOut[c.toLowerCase()] ?? '_';
      return c === c.toLowerCase() ? out : out.toUpperCase();
    })
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9_]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return (/^[A-Za-z]/.test(plain) ? plain : `e_${plain}`).slice(0, 40);
}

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

/**
 * The single door to usage analytics, one for the app (in the app's services). Nothing here ever
 * throws to the caller.
 */
export class AnalyticsService {
  constructor(private readonly port: AnalyticsPort) {}

  get analytics(): AnalyticsPort {
    return this.port;
  }

  async logEvent(name: string, parameters?: AnalyticsParams): Promise<void> {
    // the service would drop the event: it goes under the name it takes, and the slip is logged
    const sent = analyticsEventName(name);
    if (sent !== name)
      log.error(`Analytics: the event name "${name}" is not one the service takes; sent as ${sent}`);
    try {
      await this.port.logEvent(sent, parameters);
    } catch (error) {
      log.warning(`Analytics: could not send ${sent}`, error);
    }
  }

  /** The user the events that follow belong to (null: none). */
  async setUserId(uid: string | null): Promise<void> {
    try {
      await this.port.setUserId(uid);
    } catch (error) {
      log.warning('Analytics: could not set the user', error);
    }
  }

  /** Statistics allowed or not; advertising is always denied. */
  async setUserConsent(statisticsAllowed: boolean): Promise<void> {
    const categories: ConsentCategory[] = statisticsAllowed ? ['necessary', 'statistical'] : ['necessary'];
    try {
      await this.port.setConsent(consentSignals(consentFlags(categories)));
    } catch (error) {
      log.warning('Analytics: could not send consent', error);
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

/** "muni_click_" and the municipality id in lower case with "-" as "_" (and "Bærum" as "baerum"). */
export const muniClickEvent = (muniId: string): string =>
  analyticsEventName(`muni_click_${muniId.toLowerCase().replaceAll('-', '_')}`);
