import { IonIcon } from '@/ui/ionic/icon';
import { close } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import './news.css';

/** The news banner on the home page; its close button hands over to the page. */
export function NewsPage({ onClose }: { onClose: () => void }) {
  const { t } = useTranslations();
  const title = t('news_title', "What's new!!");
  return (
    <section className="news-panel" aria-label={title}>
      <button type="button" className="news-close" aria-label={t('close_button', 'Close')} onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <h2 className="news-title">{title}</h2>
      <p className="news-body">{t('news_body', 'Enjoy our app. We have new features and improvements.')}</p>
    </section>
  );
}
