import { IonCard } from '@/ui/ionic/card';
import { useTranslations } from '@/i18n/TranslateProvider';
import { Indicator } from './Indicator';
import { usePollenTableDeps } from './table-deps';
import './pollen-table.css';

export interface PollenTableProps {
  /** The two-day forecast answer: the level key of species s on day d at `pollen`/s/d/`color`. */
  forecast: Readonly<Record<string, unknown>>;
  /** The rows, in this order. */
  inSeasonSpecies: readonly string[];
  region: string;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The level key at `pollen`/species/day/`color`; "" when any step is missing. */
export function twoDayLevel(
  forecast: Readonly<Record<string, unknown>>,
  species: string,
  day: 'today' | 'tomorrow',
): string {
  const pollen = record(forecast.pollen);
  const entry = pollen && Object.hasOwn(pollen, species) ? record(pollen[species]) : undefined;
  const cell = entry && Object.hasOwn(entry, day) ? record(entry[day]) : undefined;
  const color = cell?.color;
  return typeof color === 'string' ? color : '';
}

/** The simple table of the regions without species lists: today and tomorrow, nothing to edit. */
export function PollenTable({ forecast, inSeasonSpecies, region }: PollenTableProps) {
  const { translations, t } = useTranslations();
  const deps = usePollenTableDeps();
  if (inSeasonSpecies.length === 0)
    return (
      <IonCard className="simple-table-card">
        <p className="simple-table-empty">{t(`oos-${region.toLowerCase()}`, 'No species in season.')}</p>
      </IonCard>
    );
  const colours = deps.levelColours();
  const sizes = deps.levelSizes();
  // a table to a screen reader too: each level word is read with its species and day
  return (
    <IonCard className="simple-table-card">
      <div role="table">
        <div className="simple-table-row simple-table-head" role="row">
          <span role="columnheader" />
          <span role="columnheader">{t('today', 'Today')}</span>
          <span role="columnheader">{t('tomorrow', 'Tomorrow')}</span>
        </div>
        <div className="simple-table-divider" aria-hidden="true" />
        {inSeasonSpecies.map((species) => (
          <div key={species} className="simple-table-row" role="row">
            <strong role="rowheader">{t(species, species)}</strong>
            {(['today', 'tomorrow'] as const).map((day) => (
              <div key={day} role="cell">
                <Indicator
                  simple
                  level={twoDayLevel(forecast, species, day)}
                  colours={colours}
                  sizes={sizes}
                  translations={translations}
                />
              </div>
            ))}
          </div>
        ))}
      </div>
    </IonCard>
  );
}
