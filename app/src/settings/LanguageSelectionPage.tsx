import { useRef, useState } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { IonContent } from '@/ui/ionic/content';
import { SubPageHeader } from '@/ui/SubPageHeader';
import { useConfirmedRadios } from '@/ui/use-confirmed-radios';
import { createSettingsDeps } from './settings-deps';
import { chooseLanguage } from './choosers';
import { settingsAddresses } from './settings-pages';
import { languageOptions } from './settings-subtitles';
import './settings.css';

/**
 * The language chooser: a choice is stored and the app starts again in it. The arrow keys only move
 * the selection (the app must not start again under a keyboard passing by); a tap, Enter, Space or
 * "Save" confirms it.
 */
export default function LanguageSelectionPage() {
  const services = useServices();
  const { t } = useTranslations();
  const [deps] = useState(() => createSettingsDeps(services));
  const stored = deps.userBox.get('language');
  const inUse = typeof stored === 'string' ? stored : deps.defaultLanguage;
  const [selected, setSelected] = useState(inUse);
  const confirmed = useRef(false);
  const options = languageOptions(deps.languages);
  const confirm = (code: string) => {
    // once: the restart is on its way
    if (confirmed.current) return;
    confirmed.current = true;
    setSelected(code);
    void chooseLanguage(deps, code);
  };
  // the chosen one confirmed again still stores it and starts the app again
  const radios = useConfirmedRadios({ move: setSelected, confirm });
  return (
    <>
      <SubPageHeader title={t('language_page_title', 'Language')} backTo={settingsAddresses.hub} />
      <IonContent>
        <div
          className="settings-options"
          role="radiogroup"
          aria-label={t('language_page_title', 'Language')}
          {...radios.group}
        >
          {options.map((o) => (
            <label key={o.code} className="settings-option" lang={o.code}>
              <input
                type="radio"
                className="big-choice"
                name="language"
                value={o.code}
                {...radios.option(o.code, selected === o.code)}
              />
              <span>{o.name}</span>
            </label>
          ))}
        </div>
        {selected !== inUse && (
          <div className="settings-actions">
            <button type="button" className="custom-elevated-button" onClick={() => confirm(selected)}>
              {t('action_save', 'Save')}
            </button>
          </div>
        )}
      </IonContent>
    </>
  );
}
