import { useState } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { IonContent } from '@/ui/ionic/content';
import { SubPageHeader } from '@/ui/SubPageHeader';
import { chooseStartPage } from './choosers';
import { createSettingsDeps } from './settings-deps';
import { settingsAddresses } from './settings-pages';
import { startPageLabel } from './settings-subtitles';
import './settings.css';

/** The start page chooser: home, maps or diary, taken at the next start. */
export default function SelectionStartPage() {
  const services = useServices();
  const { t } = useTranslations();
  const [deps] = useState(() => createSettingsDeps(services));
  const stored = deps.userBox.get('selectedStartPage');
  const [selected, setSelected] = useState(typeof stored === 'string' ? stored : 'home');
  const title = t('set_start_page_title', 'Start page');
  return (
    <>
      <SubPageHeader title={title} backTo={settingsAddresses.hub} />
      <IonContent>
        <div className="settings-options" role="radiogroup" aria-label={title}>
          {deps.startPageOptions.map((option) => (
            <label key={option} className="settings-option">
              <input
                type="radio"
                className="big-choice"
                name="start-page"
                value={option}
                checked={selected === option}
                onChange={() => {
                  setSelected(option);
                  void chooseStartPage(deps, option);
                }}
              />
              <span>{startPageLabel(option, t, t('unknown', 'Unknown'))}</span>
            </label>
          ))}
        </div>
      </IonContent>
    </>
  );
}
