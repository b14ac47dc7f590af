import { useEffect, useMemo, useState } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { DeferredModal } from '@/ui/ionic/deferred-overlays';
import { IonContent } from '@/ui/ionic/content';
import { useNotifier } from '@/ui/use-notifier';
import { createLegalConsents } from './consent-deps';
import { useHealthConsent, type CookieSheetRequest } from './HealthConsentScope';
import './consent.css';

/** The cookie consent sheet, drawn once for the app; opened through the scope's request. */
export function CookieConsentSheetHost() {
  const consent = useHealthConsent();
  if (!consent) return null;
  return <CookieSheet request={consent.cookies} />;
}

function CookieSheet({ request }: { request: CookieSheetRequest }) {
  useNotifier(request);
  const services = useServices();
  const { t } = useTranslations();
  const legal = useMemo(() => createLegalConsents(services), [services]);
  const open = request.open !== null;
  const dismissible = request.open?.dismissible ?? false;
  const [statistics, setStatistics] = useState(false);
  useEffect(() => {
    if (open) setStatistics(legal.storedStatistics());
  }, [open, legal]);

  const accept = async (all: boolean) => {
    await legal.acceptCookies(all, statistics);
    request.closed();
  };
  const readMore = () => {
    services.platform.browser.open(services.conf.urlconsent.href).catch(() => undefined);
  };
  const title = t('cookies_title', 'Adjust Cookies');
  return (
    <DeferredModal
      isOpen={open}
      aria-label={title}
      className="consent-sheet"
      initialBreakpoint={1}
      breakpoints={dismissible ? [0, 1] : [1]}
      handle={dismissible}
      backdropDismiss={dismissible}
      // closed without accepting only when the caller allows it; the buttons always close it
      canDismiss={async (_data?: unknown, role?: string) =>
        dismissible || (role !== 'gesture' && role !== 'backdrop')
      }
      onDidDismiss={() => request.closed()}
    >
      <IonContent>
        <div className="consent-body">
          <h2 className="consent-title">{title}</h2>
          <p className="consent-text">
            {t('cookies_subtitle', 'Here you can choose which cookies you allow us to use. ')}
            {'   '}
            <button type="button" className="consent-link" onClick={readMore}>
              {t('read_more', 'Read More')}
            </button>
          </p>
          <label className="consent-switch">
            <span className="consent-switch-texts">
              <span className="consent-switch-title">{t('cookies_necessary_title', 'Necessary')}</span>
              <span className="consent-switch-subtitle">
                {t('cookies_necessary_subtitle', 'These cookies are necessary for the app to work.')}
              </span>
            </span>
            <input type="checkbox" role="switch" checked disabled readOnly />
          </label>
          <label className="consent-switch">
            <span className="consent-switch-texts">
              <span className="consent-switch-title">
                {t('consent_statistics_title', 'Statistics and Analysis')}
              </span>
              <span className="consent-switch-subtitle">
                {t('consent_statistics_subtitle', 'These cookies tell us how the app is used.')}
              </span>
            </span>
            <input
              type="checkbox"
              role="switch"
              checked={statistics}
              onChange={(e) => setStatistics(e.target.checked)}
            />
          </label>
          <button type="button" className="consent-accept" onClick={() => void accept(true)}>
            {t('consent_accept_all_btn', 'Accept All')}
          </button>
          <button type="button" className="consent-accept" onClick={() => void accept(false)}>
            {t('consent_accept_selected_btn', 'Accept selected')}
          </button>
        </div>
      </IonContent>
    </DeferredModal>
  );
}
