import { useEffect, useState } from 'react';
import { Conf } from '@/config/conf';
import { log } from '@/diagnostics/log';
import { getPlatform } from '@/platform';
import { IonApp } from '@ionic/react';
import { accountDeps, hasAccountDeps } from '@/account/account-deps';
import { ensureAnonymousUser } from '@/account/user-registration-manager';
import { PageManager } from '@/shell/PageManager';

let frameMarked = false;

/**
 * Stands in for onboarding's region choice until onboarding exists: a first start takes the default
 * region, so the home page's region check does not restart the app under the user's first taps.
 */
async function settleFirstRegion(): Promise<void> {
  const prefs = getPlatform().preferences;
  if (await prefs.getString('selectedRegion')) return;
  if (Conf.regionsWithMapsList.includes(Conf.defaultRegion))
    await prefs.setString('selectedRegion', Conf.defaultRegion);
}

/** The app frame. */
export function InternetAwareApp() {
  useEffect(() => {
    // failures are logged by the manager and swallowed here; the home page tries again
    if (hasAccountDeps()) void ensureAnonymousUser(accountDeps().boxes.userData);
  }, []);

  useEffect(() => {
    document.title = 'Telvora Pollen';
    if (frameMarked) return;
    frameMarked = true;
    performance.mark('telvora:app-frame');
    document.documentElement.dataset.frame = 'app';
  }, []);

  const [regionSettled, setRegionSettled] = useState(false);
  useEffect(() => {
    settleFirstRegion()
      .catch((error: unknown) => log.error(`Could not settle the first region: ${String(error)}`, error))
      .finally(() => setRegionSettled(true));
  }, []);

  // Later steps go here, in this order: the store version check with the current country and Conf.minAppVersion, then onboarding when
  // `seenIntro` is not set. Until they land the frame goes straight to the shell.
  return <IonApp>{regionSettled ? <PageManager /> : null}</IonApp>;
}
