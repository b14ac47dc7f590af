import { IonBackButton, IonButtons } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { IonContent } from '@/ui/ionic/content';
import { IonHeader } from '@/ui/ionic/header';
import { IonToolbar } from '@/ui/ionic/toolbar';
import { openStorePage } from './app-update-deps';
import './app-update.css';

/** The update page: the logo and a panel that sends the user to the store. */
export default function AppUpdate() {
  const services = useServices();
  const { t } = useTranslations();
  // opened by its address, it goes back to the top of the tab it was opened on
  const tab = `/${useLocation().pathname.split('/')[1] || 'settings'}`;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={tab} aria-label={t('go_back', 'Go back')} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="app-update-content">
        <main className="app-update">
          <img src="/assets/telvorabw.png" height={100} alt={t('table_title', 'Telvora Pollen')} />
          <section className="app-update-panel" aria-labelledby="app-update-title">
            <h1 id="app-update-title" className="app-update-title">
              {t('update_title', 'Yay! New Update')}
            </h1>
            <p className="app-update-body">
              {t(
                'update_body',
                'We have made some exciting improvements for you. Update now to enjoy the latest features.',
              )}
            </p>
            <button type="button" className="app-update-button" onClick={() => void openStorePage(services)}>
              {t('update_button', 'Update Now')}
            </button>
          </section>
        </main>
      </IonContent>
    </>
  );
}
