import { testHooksEnabled } from '@/account/test-hooks';
import type { Conf } from '@/config/conf';
import { acceptanceToBox, healthBoxKey } from '@/consent/health-consent';
import type { Preferences } from '@/platform/preferences';
import type { Box } from '@/storage/box-store';

/** The flag end-to-end tests set before the first load to start as a user who has been here before. */
export const returningUserFlag = 'telvora-e2e-returning-user';

/**
 * Test builds only: when the flag is set, fills in what a returning user's profile holds (intro
 * seen, a region, the current terms, privacy and cookie versions accepted, the health-data consent
 * given) wherever the profile has nothing yet, then clears the flag. A first run sets no flag.
 */
export async function presetReturningUser(prefs: Preferences, userData: Box, conf: Conf): Promise<void> {
  if (!testHooksEnabled() || typeof localStorage === 'undefined') return;
  if (localStorage.getItem(returningUserFlag) !== '1') return;
  localStorage.removeItem(returningUserFlag);
  const c = conf.configData;
  const prefTexts: [string, unknown][] = [
    ['selectedRegion', conf.defaultRegion],
    ['lastSeenTermsAndConditionsVersion', c.currentTermsAndConditionsVersion],
    ['lastSeenPrivacyPolicyVersion', c.currentPrivacyPolicyVersion],
    ['lastSeenConsentVersion', c.currentConsentVersion],
  ];
  for (const [key, value] of prefTexts)
    if (typeof value === 'string' && !(await prefs.containsKey(key))) await prefs.setString(key, value);
  if (!(await prefs.containsKey('seenIntro'))) await prefs.setBool('seenIntro', true);
  if (userData.get(healthBoxKey) === undefined)
    await userData.put(
      healthBoxKey,
      acceptanceToBox({
        acceptanceDate: new Date(),
        appFunctionalityState: true,
        improvedForecastState: true,
        aggregatedSymptomsState: true,
      }),
    );
}
