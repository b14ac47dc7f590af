import { useEffect, useState } from 'react';
import type { Conf } from '@/config/conf';
import { log } from '@/diagnostics/log';
import type { Preferences } from '@/platform/preferences';
import { useServices } from '@/services/services-context';
import { IonApp } from '@/ui/ionic/app';
import { ensureAnonymousUser } from '@/account/user-registration-manager';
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

  // Later steps go here, in this order: the store version check with the current country and conf.minAppVersion, then onboarding when
  // `seenIntro` is not set. Until they land the frame goes straight to the shell.
  // code that fails to load ends on the error screen, as it did when it came with the frame
  if (shell && 'error' in shell) throw shell.error;
  const PageManager = shell?.PageManager;
  return (
    <IonApp>
      {regionSettled && PageManager ? (
        <AuthGate>
          <PageManager />
        </AuthGate>
      ) : null}
    </IonApp>
  );
}
