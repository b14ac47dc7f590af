import { useCallback, useEffect, useState, type ReactNode } from 'react';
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
type IntroCode =
  { IntroductionPage: typeof import('@/onboarding/IntroductionPage').IntroductionPage } | { error: unknown };

/** The shell and its tab pages load once the frame is up, so the first frame waits on less script. */
const loadShell = () => import('@/shell/PageManager');
/** Only a first run needs the onboarding's code. */
const loadIntro = () => import('@/onboarding/IntroductionPage');

/** Whether onboarding was seen; a failed read counts as seen, so a returning user is never sent back. */
async function hasSeenIntro(prefs: Preferences): Promise<boolean> {
  try {
    return (await prefs.getBool('seenIntro')) === true;
  } catch (error) {
    log.error('Could not read seenIntro', error);
    return true;
  }
}

/** The app frame: onboarding until it was seen, the navigation shell after. */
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

  const [seen, setSeen] = useState<boolean | null>(null);
  const [intro, setIntro] = useState<IntroCode | null>(null);
  useEffect(() => {
    let alive = true;
    void hasSeenIntro(services.platform.preferences).then((value) => {
      if (!alive) return;
      setSeen(value);
      if (!value)
        loadIntro().then(
          ({ IntroductionPage }) => alive && setIntro({ IntroductionPage }),
          (error: unknown) => alive && setIntro({ error }),
        );
    });
    return () => {
      alive = false;
    };
  }, [services]);
  const finished = useCallback(() => setSeen(true), []);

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

  // code that fails to load ends on the error screen, as it did when it came with the frame
  if (shell && 'error' in shell) throw shell.error;
  if (intro && 'error' in intro) throw intro.error;
  const PageManager = shell?.PageManager;
  let content: ReactNode = null;
  if (seen === false && intro) content = <intro.IntroductionPage onFinished={finished} />;
  else if (seen === true && country !== null && PageManager)
    content = (
      <AuthGate>
        <PageManager />
      </AuthGate>
    );
  return (
    <IonApp>
      <StoreUpdatePrompt check={storeCheck} />
      {content}
    </IonApp>
  );
}
