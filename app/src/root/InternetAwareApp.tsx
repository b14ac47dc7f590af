import { useEffect } from 'react';
import { IonApp } from '@ionic/react';
import { PageManager } from '@/shell/PageManager';

let frameMarked = false;

/** The app frame. */
export function InternetAwareApp() {
  useEffect(() => {
    document.title = 'Telvora Pollen';
    if (frameMarked) return;
    frameMarked = true;
    performance.mark('telvora:app-frame');
    document.documentElement.dataset.frame = 'app';
  }, []);

  // Later steps go here, in this order: the anonymous user (when UserData has no uid), the store
  // version check with the current country and Conf.minAppVersion, then onboarding when
  // `seenIntro` is not set. Until they land the frame goes straight to the shell.
  return (
    <IonApp>
      <PageManager />
    </IonApp>
  );
}
