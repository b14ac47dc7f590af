import { useRef } from 'react';
import { map } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { IonContent } from '@/ui/ionic/content';
import { IonIcon } from '@/ui/ionic/icon';
import { ShowModalBottomSheets } from '@/ui/ShowModalBottomSheets';
import { SubPageHeader } from '@/ui/SubPageHeader';
import { CountriesScreen } from './CountriesScreen';
import { createRegionStore } from './region-deps';
import '@/settings/settings.css';
import './region.css';

/**
 * The settings page of the region: the list, and a restart after a choice so every page takes it up.
 * The choice is confirmed, so the app does not start again under a keyboard passing by.
 */
export default function RegionPage() {
  const services = useServices();
  const { t } = useTranslations();
  const restarting = useRef(false);
  const onSelected = (code: string) => {
    // once: the restart is on its way
    if (restarting.current) return;
    restarting.current = true;
    void services.analytics.logEvent('country_selection', { selected_value: code });
    // written once more, then the whole tree starts again in the new region
    void createRegionStore(services)
      .confirm(code)
      .then(() => services.restart.restartApp());
  };
  return (
    <>
      <SubPageHeader title={t('region_settings_title', 'Region')} backTo="/settings" />
      <IonContent>
        <div className="settings-subpage-content">
          <div className="settings-intro-card">
            <IonIcon icon={map} style={{ fontSize: 24 }} />
            <h2 style={{ flex: 1, margin: 0, fontSize: '1rem' }}>{t('region_title', 'Select region')}</h2>
            <ShowModalBottomSheets
              title={t('region_title', 'Select region')}
              text={t('select_region_title_info', 'The region decides which forecasts and maps you see.')}
            />
          </div>
          <CountriesScreen onSelected={onSelected} confirmed />
        </div>
      </IonContent>
    </>
  );
}
