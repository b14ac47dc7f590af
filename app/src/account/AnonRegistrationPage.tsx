import { useEffect } from 'react';
import { IonPage } from '@ionic/react';
import { IonContent } from '@/ui/ionic/content';
import { useTranslations } from '@/i18n';
import { useServices } from '@/services/services-context';

const defaults = { table_title: 'Telvora Pollen', please_wait_app: 'Please wait…' } as const;

/** The waiting screen shown at the end of onboarding; its start makes sure a user exists. */
export function AnonRegistrationPage() {
  const { t } = useTranslations();
  const { account } = useServices();
  useEffect(() => {
    // failures are logged by the manager; the next caller tries again
    void account.userRegistration().then((m) => void m.checkAndCreateUser());
  }, [account]);

  const text = (key: keyof typeof defaults) => t(key, defaults[key]);
  return (
    <IonPage>
      <IonContent>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            height: '100%',
            gap: 16,
            textAlign: 'center',
          }}
        >
          <img src="assets/telvorabw.png" alt="" width={150} />
          <h1 style={{ fontWeight: 'bold', margin: 0 }}>{text('table_title')}</h1>
          <p style={{ margin: 0 }}>{text('please_wait_app')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
