import { useHealthConsent } from '@/consent/HealthConsentScope';
import { log } from '@/diagnostics/log';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { IonContent } from '@/ui/ionic/content';
import { SubPageHeader } from '@/ui/SubPageHeader';
import { settingsAddresses } from './settings-pages';
import './settings.css';

/** Privacy: the cookie and health-data sheets on demand, and the two legal documents. */
export default function PrivacyAndSettings() {
  const { t } = useTranslations();
  const { conf, platform, analytics } = useServices();
  const consent = useHealthConsent();
  const link = async (url: string, event: string) => {
    try {
      await platform.browser.open(url);
    } catch (error) {
      log.warning(`SETTINGS: ${url} not opened`, error);
      return;
    }
    void analytics.logEvent(event);
  };
  return (
    <>
      <SubPageHeader title={t('privacy_page_title', 'Privacy and Settings')} backTo={settingsAddresses.hub} />
      <IonContent>
        <div className="privacy-buttons">
          <button
            type="button"
            className="custom-elevated-button"
            onClick={() => {
              consent?.cookies.show(true);
              void analytics.logEvent('cookies_settings');
            }}
          >
            {t('cookies_settings_button', 'Cookies Settings')}
          </button>
          <button type="button" className="custom-elevated-button" onClick={() => consent?.sheet.show(false)}>
            {t('health_data_consent_button', 'Health data consent')}
          </button>
        </div>
        <div className="privacy-links">
          <button
            type="button"
            className="privacy-link"
            onClick={() => void link(conf.urlterm.href, 'terms_and_conditions')}
          >
            {t('terms_and_conditions', 'Terms and Conditions')}
          </button>
          <button
            type="button"
            className="privacy-link"
            onClick={() => void link(conf.urlpolicy.href, 'privacy_policy')}
          >
            {t('privacy_policy', 'Privacy Policy')}
          </button>
        </div>
      </IonContent>
    </>
  );
}
