import { IonContent } from '@/ui/ionic/content';
import { useTranslations } from '@/i18n/TranslateProvider';
import { TabTitleBar } from './TabPlaceholder';

/** A tab whose page failed to load or to draw: what happened and a way to try again. */
export function TabFault({ title, onRetry }: { title?: string; onRetry: () => void }) {
  const { t } = useTranslations();
  return (
    <>
      {title !== undefined && <TabTitleBar title={title} />}
      <IonContent className="ion-padding">
        <div className="tab-fault">
          <p role="alert">{t('tab_fault_text', 'This page could not be shown.')}</p>
          <button type="button" className="tab-fault-retry" onClick={onRetry}>
            {t('tab_fault_retry', 'Try again')}
          </button>
        </div>
      </IonContent>
    </>
  );
}
