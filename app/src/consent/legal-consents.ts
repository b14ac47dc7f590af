import { log } from '@/diagnostics/log';
import type { AnalyticsParams } from '@/platform/analytics';
import type { Preferences } from '@/platform/preferences';
import { configuredVersion, lastSeenVersion, shouldShowConsent, shouldShowDialog } from './legal-versions';

export type LegalDocument = 'terms' | 'privacy';

/** Keys, configuration field and events of each document. */
export const legalDocuments = {
  terms: {
    version: 'currentTermsAndConditionsVersion',
    lastSeen: 'lastSeenTermsAndConditionsVersion',
    accepted: 'hasAcceptedTerms',
    acceptedDate: 'hasAcceptedTermsDate',
    reviewEvent: 'Updated_Terms_and_Conditions',
  },
  privacy: {
    version: 'currentPrivacyPolicyVersion',
    lastSeen: 'lastSeenPrivacyPolicyVersion',
    accepted: 'hasAcceptedPrivacyPolicy',
    acceptedDate: 'hasAcceptedPrivacyPolicyDate',
    reviewEvent: 'Updated_Privacy_Policy',
  },
} as const;

/**
 * `Updated_Terms_and_Conditions_OK_button`: the analytics service takes no blanks or quotes in a
 * name, so the dialog's wording (`Updated Terms and Conditions "OK button`) goes with `_` for them.
 */
export const okEvent = (doc: LegalDocument): string => `${legalDocuments[doc].reviewEvent}_OK_button`;

export const cookieEvents = {
  acceptAll: 'consent_accept_all_btn',
  acceptSelected: 'consent_accept_selected_btn',
} as const;

export interface LegalDeps {
  preferences: Pick<Preferences, 'getString' | 'setString'>;
  userBox: { get(key: string): unknown; put(key: string, value: unknown): Promise<void> };
  /** The configuration's raw fields (`currentTermsAndConditionsVersion`, ...). */
  configData: () => Readonly<Record<string, unknown>>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserConsent(statisticsAllowed: boolean): Promise<void>;
  now(): Date;
}

/** The terms, the privacy policy and the cookie consent: what is due, and what accepting records. */
export class LegalConsents {
  constructor(private readonly deps: LegalDeps) {}

  private current(field: string): string | null {
    return configuredVersion(this.deps.configData()[field], field);
  }

  async shouldShowDialog(doc: LegalDocument): Promise<boolean> {
    const keys = legalDocuments[doc];
    const current = this.current(keys.version);
    if (current === null) return false;
    const pref = await this.deps.preferences.getString(keys.lastSeen).catch(() => null);
    return shouldShowDialog(lastSeenVersion(pref, this.deps.userBox.get(keys.lastSeen)), current);
  }

  /** OK in an update dialog: the version, the acceptance and its date. */
  async acceptUpdate(doc: LegalDocument): Promise<void> {
    const keys = legalDocuments[doc];
    const current = this.current(keys.version);
    void this.deps.logEvent(okEvent(doc));
    if (current === null) return;
    const failed = (error: unknown) => log.error(`LEGAL: the ${doc} acceptance was not stored`, error);
    await this.deps.preferences.setString(keys.lastSeen, current).catch(failed);
    await Promise.all([
      this.deps.userBox.put(keys.accepted, true),
      this.deps.userBox.put(keys.acceptedDate, this.deps.now()),
      this.deps.userBox.put(keys.lastSeen, current),
    ]).catch(failed);
  }

  /** Whether the cookie sheet opens; forced, it opens whatever the versions say. */
  async consentDue(forced: boolean): Promise<boolean> {
    if (forced) return true;
    const current = this.current('currentConsentVersion');
    const lastSeen = await this.deps.preferences.getString('lastSeenConsentVersion').catch(() => null);
    return shouldShowConsent(lastSeen, current, false);
  }

  /** The statistics choice the sheet starts with. */
  storedStatistics(): boolean {
    return this.deps.userBox.get('consentStatisticsCookies') === true;
  }

  async acceptCookies(all: boolean, statistics: boolean): Promise<void> {
    const allowed = all || statistics;
    void this.deps.logEvent(all ? cookieEvents.acceptAll : cookieEvents.acceptSelected);
    await this.deps.setUserConsent(allowed);
    const version = this.current('currentConsentVersion');
    const failed = (error: unknown) => log.error('LEGAL: the cookie consent was not stored', error);
    const box = this.deps.userBox;
    const writes = [
      box.put('consentNecessaryCookies', true),
      box.put('consentStatisticsCookies', allowed),
      box.put('consentMarketingCookies', false),
    ];
    if (version !== null) {
      writes.push(box.put('lastSeenConsentVersion', version));
      writes.push(this.deps.preferences.setString('lastSeenConsentVersion', version));
    }
    await Promise.all(writes).catch(failed);
  }
}
