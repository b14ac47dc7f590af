import { useTranslations } from '@/i18n/TranslateProvider';
import { IonContent } from '@/ui/ionic/content';
import { IonHeader } from '@/ui/ionic/header';
import { IonSpinner } from '@/ui/ionic/spinner';
import { IonTitle } from '@/ui/ionic/title';
import { IonToolbar } from '@/ui/ionic/toolbar';

/** A tab's title bar, as the placeholders draw it. */
export function TabTitleBar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The inside of a tab's page while its code loads: its title, or a spinner for a page without one. */
export function TabPlaceholder({ title }: { title?: string }) {
  const { t } = useTranslations();
  return (
    <>
      {title !== undefined && <TabTitleBar title={title} />}
      <IonContent className="ion-padding" scrollY={false}>
        {title === undefined && (
          <div className="tab-placeholder-spinner">
            <IonSpinner name="crescent" aria-label={t('loading', 'Loading')} />
          </div>
        )}
      </IonContent>
    </>
  );
}
