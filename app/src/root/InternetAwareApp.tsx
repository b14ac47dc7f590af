import { useEffect, useState } from 'react';
import type { Conf } from '@/config/conf';
import { log } from '@/diagnostics/log';
import type { Preferences } from '@/platform/preferences';
import { useServices } from '@/services/services-context';
import { IonApp } from '@/ui/ionic/app';
import { ensureAnonymousUser } from '@/account/user-registration-manager';
import { storeCheckDeps } from '@/app-update/app-update-deps';
import { getCurrentCountry } from '@/app-update/current-country';
import { StoreUpdatePrompt } from '@/app-update/StoreUpdatePrompt';
import { StoreVersionCheck } from '@/app-update/store-version-check';
import { useOwned } from '@/ui/use-owned-notifier';
import { AuthGate } from '@/account/AuthGate';

let frameMarked = false;

type ShellCode = { PageManager: typeof import('@/shell/PageManager').PageManager } | { error: unknown };

/** The shell and its tab pages load once the frame is up, so the first frame waits on less script. */
const loadShell = () => import('@/shell/PageManager');

/**
 * Stands in for onboarding's region choice until onboarding exists: a first start takes the default
 * region, so the home page's region check does not restart the app under the user's first taps.
 */
async function settleFirstRegion(prefs: Preferences, conf: Conf): Promise<void> {
  if (await prefs.getString('selectedRegion')) return;
  if (conf.regionsWithMapsList.includes(conf.defaultRegion))
    await prefs.setString('selectedRegion', conf.defaultRegion);
}

/** The app frame. */
export function InternetAwareApp() {
  const services = useServices();
  useEffect(() => {
    // failures are logged by the manager and swallowed here; the home page tries again
    void ensureAnonymousUser(services.boxes.userData, services.account.userRegistration);
  }, [services]);

  useEffect(() => {
    document.title = 'Telvora Pollen';
    if (frameMarked) return;
    frameMarked = true;
    performance.mark('telvora:app-frame');
    document.documentElement.dataset.frame = 'app';
  }, []);

  const [shell, setShell] = useState<ShellCode | null>(null);
  useEffect(() => {
    let alive = true;
    loadShell().then(
      ({ PageManager }) => alive && setShell({ PageManager }),
      (error: unknown) => alive && setShell({ error }),
    );
    return () => {
      alive = false;
    };
  }, []);

  const [regionSettled, setRegionSettled] = useState(false);
  useEffect(() => {
    settleFirstRegion(services.platform.preferences, services.conf)
      .catch((error: unknown) => log.error(`Could not settle the first region: ${String(error)}`, error))
      .finally(() => setRegionSettled(true));
  }, [services]);

  // the store version check, given the device's country and the configuration's minimum version
  const [country, setCountry] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    void getCurrentCountry(services.platform.locale).then((c) => alive && setCountry(c));
    return () => {
      alive = false;
    };
  }, [services]);
  const storeCheck = useOwned(() => new StoreVersionCheck(storeCheckDeps(services)));
  useEffect(() => {
    if (country === null) return;
    // marked on the page once settled, as the frame is, so a journey can wait for it
    void storeCheck.run(country).then(() => {
      document.documentElement.dataset.storeCheck = storeCheck.prompt ? 'prompt' : 'none';
    });
  }, [storeCheck, country]);

  // Onboarding goes here when `seenIntro` is not set; until it lands the frame goes straight to the shell.
  // code that fails to load ends on the error screen, as it did when it came with the frame
  if (shell && 'error' in shell) throw shell.error;
  const PageManager = shell?.PageManager;
  return (
    <IonApp>
      <StoreUpdatePrompt check={storeCheck} />
      {regionSettled && country !== null && PageManager ? (
        <AuthGate>
          <PageManager />
        </AuthGate>
      ) : null}
    </IonApp>
  );
}
