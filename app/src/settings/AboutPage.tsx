import { useState } from 'react';
import { CheckForUpdateButton } from '@/app-update';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { IonContent } from '@/ui/ionic/content';
import { SubPageHeader } from '@/ui/SubPageHeader';
import { CustomElevatedButton } from './CustomElevatedButton';
import { settingsAddresses } from './settings-pages';
import { UidLine } from './UidLine';
import './settings.css';
import { assetUrl } from '@/ui/asset-url';

/** About the app: logo, version, the stored user id, the links, the disclaimer and the update check. */
export default function AboutPage() {
  const { t } = useTranslations();
  const { conf, boxes, platform } = useServices();
  const [showUid, setShowUid] = useState(false);
  const version = boxes.userData.get('appVersion');
  const uid = boxes.userData.get('uid');
  return (
    <>
      <SubPageHeader title={t('about_page_title', 'About')} backTo={settingsAddresses.hub} />
      <IonContent>
        <div className="about-panel">
          <button
            type="button"
            className="settings-logo"
            onClick={() => void platform.browser.open(conf.urlmain.href).catch(() => undefined)}
          >
            <img src={assetUrl(conf.appLogo)} height={40} alt={t('table_title', 'Telvora Pollen')} />
          </button>
          <p className="settings-version">{typeof version === 'string' ? version : ''}</p>
          <UidLine
            uid={showUid ? (typeof uid === 'string' ? uid : '') : null}
            onTap={() => setShowUid((s) => !s)}
          />
          <CustomElevatedButton
            url={conf.urlcontact.href}
            event="contact_us"
            textKey="contact_us"
            defaultText="Contact us"
          />
          <CustomElevatedButton url={conf.urlfaq.href} event="faq" textKey="faq" defaultText="FAQ" />
          <CustomElevatedButton
            url={conf.urlanalytics.href}
            event="about_models"
            textKey="about_models_button"
            defaultText="About our pollen models"
          />
          <p className="about-disclaimer">
            {t(
              'disclaimer_app',
              'Pollen alerts are based on our own models together with satellite and weather data. They are estimates and do not replace advice from a doctor.',
            )}
          </p>
          <CheckForUpdateButton />
        </div>
      </IonContent>
    </>
  );
}
