import type { AppServices } from '@/services/app-services';
import { HealthConsentRepository } from './health-consent';
import { LegalConsents } from './legal-consents';

/** The health-data consent's store, from the app's services. */
export function createHealthConsentRepository(services: AppServices): HealthConsentRepository {
  const { boxes, platform, conf } = services;
  return new HealthConsentRepository({
    userBox: boxes.userData,
    userId: () => {
      const uid = boxes.userData.get('uid');
      if (typeof uid === 'string' && uid !== '') return uid;
      return platform.auth.currentUser?.uid ?? null;
    },
    db: platform.cloudDatabase,
    currentVersion: () => conf.configData.currentHealthDataConsentVersion,
  });
}

/** The legal versions and the cookie consent, from the app's services. */
export function createLegalConsents(services: AppServices): LegalConsents {
  const { boxes, platform, conf, analytics } = services;
  return new LegalConsents({
    preferences: platform.preferences,
    userBox: boxes.userData,
    configData: () => conf.configData,
    logEvent: (name, params) => analytics.logEvent(name, params),
    setUserConsent: (allowed) => analytics.setUserConsent(allowed),
    now: () => new Date(),
  });
}
