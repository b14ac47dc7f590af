import { useId, type CSSProperties } from 'react';
import { IonModal } from '@/ui/ionic/overlays';
import { enUS, nb } from 'date-fns/locale';
import { useTranslations } from '@/i18n';
import { MapSheetTop } from './MapSheetTop';
import { useServices } from '@/services/services-context';
import { useNotifier } from '@/ui/use-notifier';
import { IndicatorV } from './IndicatorV';
import type { MapsViewModel } from './maps-view-model';
import { SpeciesIcon } from './SpeciesIcon';
import { weekdayHeaders } from './weekday-headers';

/**
 * Every row shares one set of columns, as many as the header's days or the longest list, so each
 * gauge stands under its own day: a shorter list leaves its last columns empty, a longer one gets a
 * column the header has no name for. A column is as wide as its day's name at least; when the names
 * outgrow the sheet (a large text size) the table scrolls sideways instead of breaking them.
 */
const columns = (days: number) => ({ '--days': Math.max(days, 1) }) as CSSProperties;

/** How many days from day `i` on have its level; 0 when day `i` only repeats the day before. */
export function runFrom(levels: readonly string[], i: number): number {
  if (i > 0 && levels[i - 1] === levels[i]) return 0;
  let n = 1;
  while (i + n < levels.length && levels[i + n] === levels[i]) n++;
  return n;
}

/**
 * The levels of the tapped or found place: nine weekday columns, one row of gauges per species. It
 * is the map's text alternative, so it is a table a screen reader walks as species, day and level;
 * each row is laid out as the species line over its gauges, which is why the roles are spelt out.
 */
export function MapDetailsSheet({
  isOpen,
  viewModel,
  onClose,
}: {
  isOpen: boolean;
  viewModel: MapsViewModel;
  onClose: () => void;
}) {
  const vm = useNotifier(viewModel);
  const { translations, t } = useTranslations();
  const locale = useServices().userLanguage.userLanguage === 'nb' ? nb : enUS;
  const headers = weekdayHeaders(new Date(), translations, locale);
  const entries = Object.entries(vm.parameters);
  const days = Math.max(headers.length, ...entries.map(([, levels]) => levels.length));
  const title = vm.placeName || t('map_details', 'Details');
  const titleId = useId();
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      // the close button does what the drag handle would, and names itself in the user's language
      handle={false}
      className="map-details-sheet"
      aria-label={title}
    >
      <div className="map-details">
        <MapSheetTop onClose={onClose}>
          <h2 id={titleId} className="map-details-title">
            {title}
          </h2>
        </MapSheetTop>
        {/* a stop for the keyboard, whose arrows scroll it when the days do not fit */}
        <div className="map-details-scroller" role="region" tabIndex={0} aria-labelledby={titleId}>
          <table className="map-details-table" role="table" aria-labelledby={titleId} style={columns(days)}>
            <thead role="rowgroup">
              <tr className="map-details-header" role="row">
                <th className="maps-visually-hidden" role="columnheader" scope="col">
                  {t('map_species_list', 'Species')}
                </th>
                {headers.map((h, i) => (
                  <th key={i} role="columnheader" scope="col">
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody role="rowgroup">
              {entries.length === 0 ? (
                <tr role="row">
                  <td className="map-details-empty" role="cell" colSpan={headers.length + 1}>
                    {t('no-data', 'No data')}
                  </td>
                </tr>
              ) : (
                entries.map(([species, levels]) => (
                  <tr key={species} className="map-details-species" role="row">
                    <th className="map-details-species-line" role="rowheader" scope="row">
                      <SpeciesIcon species={species} shade="Grey" tint="#263238" />
                      <span>{t(species, species)}</span>
                    </th>
                    {levels.map((level, i) => (
                      <td key={i} role="cell">
                        <IndicatorV level={level} run={runFrom(levels, i)} />
                      </td>
                    ))}
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>
      </div>
    </IonModal>
  );
}
