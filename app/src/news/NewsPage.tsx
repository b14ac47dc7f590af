import { useEffect, useRef } from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { close } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { areaStart, recoverFocus } from '@/ui/focus-fallback';
import './news.css';

/** The news banner on the home page; its close button hands over to the page. */
export function NewsPage({ onClose }: { onClose: () => void }) {
  const { t } = useTranslations();
  const title = t('news_title', "What's new!!");
  const panel = useRef<HTMLElement>(null);
  // where the focus goes once the panel closed by its button is gone: what follows it on the page
  const next = useRef<HTMLElement | null>(null);
  useEffect(() => () => void (next.current && recoverFocus([next.current])), []);
  const closePanel = () => {
    for (let e = panel.current?.nextElementSibling; e && !next.current; e = e.nextElementSibling)
      next.current = areaStart(e);
    onClose();
  };
  return (
    <section ref={panel} className="news-panel" aria-label={title}>
      <button
        type="button"
        className="news-close"
        aria-label={t('close_button', 'Close')}
        onClick={closePanel}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <h2 className="news-title">{title}</h2>
      <p className="news-body">{t('news_body', 'Enjoy our app. We have new features and improvements.')}</p>
    </section>
  );
}
