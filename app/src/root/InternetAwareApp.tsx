import { useEffect } from 'react';
import { IonApp } from '@ionic/react';
import { accountDeps, hasAccountDeps } from '@/account/account-deps';
import { ensureAnonymousUser } from '@/account/user-registration-manager';
import { PageManager } from '@/shell/PageManager';

let frameMarked = false;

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

  // Later steps go here, in this order: the store version check with the current country and Conf.minAppVersion, then onboarding when
  // `seenIntro` is not set. Until they land the frame goes straight to the shell.
  return (
    <IonApp>
      <PageManager />
    </IonApp>
  );
}
