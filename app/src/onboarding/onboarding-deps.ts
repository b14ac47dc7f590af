import { createRegionStore } from '@/region/region-deps';
import type { AppServices } from '@/services/app-services';
import type { IntroductionDeps } from './introduction-state';

/** The onboarding's reads and writes, from the app's services. */
export function createIntroductionDeps(services: AppServices): IntroductionDeps {
  const { platform, boxes, conf } = services;
  const regions = createRegionStore(services);
  return {
    userBox: boxes.userData,
    preferences: platform.preferences,
    messaging: platform.messaging,
    location: platform.location,
    platformGeocoder: platform.platformGeocoder,
    conf: {
      regionsWithMaps: conf.regionsWithMaps,
      defaultRegion: conf.defaultRegion,
      currentTermsAndConditionsVersion: conf.configData.currentTermsAndConditionsVersion,
      currentPrivacyPolicyVersion: conf.configData.currentPrivacyPolicyVersion,
    },
    shownRegion: () => regions.storedRegion(),
    confirmRegion: (code) => regions.confirm(code),
    logEvent: (name, params) => services.analytics.logEvent(name, params),
    openUrl: (url) => platform.browser.open(url),
    now: () => new Date(),
  };
}
