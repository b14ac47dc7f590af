import { IonModal } from '@/ui/ionic/overlays';
import { enUS, nb } from 'date-fns/locale';
import { useTranslations } from '@/i18n';
import { useServices } from '@/services/services-context';
import { useNotifier } from '@/ui/use-notifier';
import { IndicatorV } from './IndicatorV';
import type { MapsViewModel } from './maps-view-model';
import { SpeciesIcon } from './SpeciesIcon';
import { weekdayHeaders } from './weekday-headers';

/** The levels of the tapped or found place: nine weekday columns, one row of gauges per species. */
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
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="map-details-sheet"
      aria-label={vm.placeName || t('map_details', 'Details')}
    >
      <div className="map-details">
        <div className="map-details-header" role="row">
          {headers.map((h, i) => (
            <span key={i} role="columnheader">
              {h}
            </span>
          ))}
        </div>
        {entries.length === 0 ? (
          <div className="map-details-empty">{t('no-data', 'No data')}</div>
        ) : (
          entries.map(([species, levels]) => (
            <section key={species} className="map-details-species" aria-label={t(species, species)}>
              <div className="map-details-species-line">
                <SpeciesIcon species={species} shade="Grey" tint="#263238" />
                <span>{t(species, species)}</span>
              </div>
              <div className="map-details-levels">
                {levels.map((level, i) => (
                  <IndicatorV key={i} level={level} />
                ))}
              </div>
            </section>
          ))
        )}
      </div>
    </IonModal>
  );
}
