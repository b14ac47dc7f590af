import { useEffect } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { CountriesState } from './countries-state';
import { createRegionStore } from './region-deps';
import './region.css';

export interface CountriesScreenProps {
  /** Called with the chosen code once the choice is stored. */
  onSelected: (code: string) => void;
  /** A region chosen elsewhere (the onboarding's position) to show as chosen. */
  preset?: string;
}

/** The region list, grouped by continent in sections of which one at most is open. */
export function CountriesScreen({ onSelected, preset }: CountriesScreenProps) {
  const services = useServices();
  const { t } = useTranslations();
  const state = useOwnedNotifier(() => new CountriesState(createRegionStore(services), (c) => onSelected(c)));
  useEffect(() => {
    if (preset) state.preset(preset);
  }, [state, preset]);
  return (
    <div className="countries">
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
                      checked={chosen}
                      onChange={() => state.choose(region.code)}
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
    </div>
  );
}
