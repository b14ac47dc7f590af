import { useNavigate } from 'react-router-dom';
import { arrowBack } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { IonHeader } from '@/ui/ionic/header';
import { IonIcon } from '@/ui/ionic/icon';
import { IonTitle } from '@/ui/ionic/title';
import { IonToolbar } from '@/ui/ionic/toolbar';
import './ui.css';

/**
 * The title bar of a page pushed on a tab's stack: a back button to the page under it (or to
 * `backTo` when the page was opened straight by its address) and the centred title.
 */
export function SubPageHeader({ title, backTo }: { title: string; backTo: string }) {
  const { t } = useTranslations();
  const navigate = useNavigate();
  const back = () => {
    // a page opened by its address has nothing under it in the history
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) navigate(-1);
    else navigate(backTo, { replace: true });
  };
  return (
    <IonHeader>
      <IonToolbar className="subpage-toolbar">
        <button
          type="button"
          slot="start"
          className="subpage-back"
          aria-label={t('go_back', 'Go back')}
          onClick={back}
        >
          <IonIcon icon={arrowBack} />
        </button>
        <IonTitle className="ion-text-center" role="heading" aria-level={1}>
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
