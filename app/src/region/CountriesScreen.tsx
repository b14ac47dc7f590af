import { useEffect } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { useConfirmedRadios } from '@/ui/use-confirmed-radios';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { CountriesState } from './countries-state';
import { createRegionStore } from './region-deps';
import './region.css';

export interface CountriesScreenProps {
  /** Called with the chosen code once the choice is stored. */
  onSelected: (code: string) => void;
  /** A region chosen elsewhere (the onboarding's position) to show as chosen. */
  preset?: string;
  /**
   * A choice has weight (the caller starts the app again on it): the arrow keys only move the
   * selection, and a Save button under the list confirms a moved one. Without it they choose.
   */
  confirmed?: boolean;
}

/** The region list, grouped by continent in sections of which one at most is open. */
export function CountriesScreen({ onSelected, preset, confirmed = false }: CountriesScreenProps) {
  const services = useServices();
  const { t } = useTranslations();
  const state = useOwnedNotifier(() => new CountriesState(createRegionStore(services), (c) => onSelected(c)));
  useEffect(() => {
    if (preset) state.preset(preset);
  }, [state, preset]);
  const choose = (code: string) => state.choose(code);
  const radios = useConfirmedRadios({
    move: confirmed ? (code: string) => state.move(code) : choose,
    confirm: choose,
  });
  return (
    <div className="countries" {...radios.group}>
      {state.sections.map((section) => {
        const open = state.expanded === section.continent;
        const holdsSelected = section.regions.some((r) => r.code === state.selected);
        const bodyId = `countries-${section.continent}`;
        return (
          <section key={section.continent} className="countries-section">
            <h3 className="countries-heading">
              <button
                type="button"
                className={`countries-header${holdsSelected ? ' countries-strong' : ''}`}
                aria-expanded={open}
                aria-controls={bodyId}
                onClick={() => state.toggle(section.continent)}
              >
                <span>{t(section.continent, section.continent)}</span>
                <span
                  className={`countries-chevron${open ? ' countries-chevron-open' : ''}`}
                  aria-hidden="true"
                />
              </button>
            </h3>
            <div id={bodyId} className={`countries-body${open ? ' countries-body-open' : ''}`} hidden={!open}>
              {section.regions.map((region) => {
                const chosen = region.code === state.selected;
                return (
                  <label key={region.code} className={`countries-row${chosen ? ' countries-strong' : ''}`}>
                    <input
                      type="radio"
                      className="big-choice"
                      name="region"
                      value={region.code}
                      {...radios.option(region.code, chosen)}
                    />
                    <span className="countries-texts">
                      <span className="countries-name">{t(region.name, region.name)}</span>
                      <span className="countries-subtitle">{t(region.namesubtitle, 'Maps available')}</span>
                    </span>
                  </label>
                );
              })}
            </div>
          </section>
        );
      })}
      {confirmed && state.pending && (
        <button
          type="button"
          className="custom-elevated-button countries-save"
          onClick={() => choose(state.selected)}
        >
          {t('action_save', 'Save')}
        </button>
      )}
    </div>
  );
}
