import { useState } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { IonContent } from '@/ui/ionic/content';
import { SubPageHeader } from '@/ui/SubPageHeader';
import { createSettingsDeps } from './settings-deps';
import { chooseLanguage } from './choosers';
import { settingsAddresses } from './settings-pages';
import { languageOptions } from './settings-subtitles';
import './settings.css';

/** The language chooser: a choice is stored and the app starts again in it. */
export default function LanguageSelectionPage() {
  const services = useServices();
  const { t } = useTranslations();
  const [deps] = useState(() => createSettingsDeps(services));
  const stored = deps.userBox.get('language');
  const [selected, setSelected] = useState(typeof stored === 'string' ? stored : deps.defaultLanguage);
  const options = languageOptions(deps.languages);
  return (
    <>
      <SubPageHeader title={t('language_page_title', 'Language')} backTo={settingsAddresses.hub} />
      <IonContent>
        <div className="settings-options" role="radiogroup" aria-label={t('language_page_title', 'Language')}>
          {options.map((o) => (
            <label key={o.code} className="settings-option" lang={o.code}>
              <input
                type="radio"
                className="big-choice"
                name="language"
                value={o.code}
                checked={selected === o.code}
                onChange={() => {
                  setSelected(o.code);
                  void chooseLanguage(deps, o.code);
                }}
                // the chosen one again still stores it and starts the app again
                onClick={() => selected === o.code && void chooseLanguage(deps, o.code)}
              />
              <span>{o.name}</span>
            </label>
          ))}
        </div>
      </IonContent>
    </>
  );
}
