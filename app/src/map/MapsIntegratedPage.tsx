import { useEffect, useId, useRef, useState } from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { IonContent } from '@/ui/ionic/content';
import { IonSpinner } from '@/ui/ionic/spinner';
import { informationCircleOutline, listOutline, locateOutline } from 'ionicons/icons';
import { useTranslations } from '@/i18n';
import { usePollenProvider } from '@/pollen-table/pollen-provider';
import { useServices } from '@/services/services-context';
import { LocationPermissionDialog } from '@/ui/LocationPermissionDialog';
import { useNotifier } from '@/ui/use-notifier';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { DateSelector } from './DateSelector';
import { LegendSheet } from './LegendSheet';
import { MapDetailsSheet } from './MapDetailsSheet';
import { mapsPageDeps, mapsViewModelDeps } from './map-deps';
import { MapsPageState } from './maps-page-state';
import { MapsViewModel } from './maps-view-model';
import { MunicipalitySheet } from './MunicipalitySheet';
import { SearchField } from './SearchField';
import { SpeciesSelector } from './SpeciesSelector';
import './maps.css';

/** What the shell hands the map page: the saved place and the region's zoom. */
export interface MapsTabProps {
  currentLatitude?: number;
  currentLongitude?: number;
  zoom?: number;
  location?: string;
}

/** The pollen map tab. */
export default function MapsIntegratedPage(props: MapsTabProps) {
  const { currentLatitude, currentLongitude, zoom, location } = props;
  const { translations, t } = useTranslations();
  const services = useServices();
  const provider = usePollenProvider();
  const live = useRef({ t, inSeason: provider.inSeason, errorMessage: provider.errorMessage });
  useEffect(() => {
    live.current = { t, inSeason: provider.inSeason, errorMessage: provider.errorMessage };
  });

  // the view model belongs to the page state, so both are made and disposed together
  const state = useOwnedNotifier(
    () =>
      new MapsPageState(mapsPageDeps(services, new MapsViewModel(mapsViewModelDeps(services)), live), {
        currentLatitude,
        currentLongitude,
        zoom,
        location,
      }),
    (s) => void s.start(),
  );
  const viewModel = state.viewModel;
  useNotifier(viewModel);

  useEffect(() => viewModel.setTranslations(translations), [viewModel, translations]);
  useEffect(() => {
    void state.setInputs({ currentLatitude, currentLongitude, zoom, location });
  }, [state, currentLatitude, currentLongitude, zoom, location]);

  const container = useRef<HTMLDivElement>(null);
  const mapHint = useId();
  const seasonLoaded = state.seasonLoaded;
  useEffect(() => {
    if (!seasonLoaded || !container.current) return;
    const { t } = live.current;
    void state.attachMap(container.current, {
      name: t('map_canvas_name', 'Pollen map'),
      describedBy: mapHint,
      resetNorth: t('map_reset_north', 'Turn the map north up'),
    });
  }, [state, seasonLoaded, mapHint]);

  const [legendOpen, setLegendOpen] = useState(false);
  const [munisOpen, setMunisOpen] = useState(false);

  // the inside of the tab's page element, which the shell draws (`lazyTabPage`)
  if (!state.seasonLoaded) {
    return (
      <>
        <IonContent scrollY={false}>
          <div className="maps-loading">
            <IonSpinner name="crescent" aria-label={t('loading', 'Loading')} />
          </div>
        </IonContent>
      </>
    );
  }

  const pageError = state.pageError;
  const showError = !!pageError || !!provider.errorMessage || !provider.inSeason;
  const errorText = pageError
    ? pageError
    : provider.errorMessage
      ? provider.errorMessage
      : provider.inSeason
        ? t('something_is_wrong', 'Something is wrong...')
        : t('no_specie_in_season', 'There are no species in the season.');

  return (
    <>
      <IonContent scrollY={false}>
        <div className="maps-page">
          <div ref={container} className="maps-map" data-testid="map" />
          <p id={mapHint} className="maps-visually-hidden">
            {t(
              'map_canvas_hint',
              'The map shows the pollen level by colour. To read the levels of a place, use the button “Details for this place”.',
            )}
          </p>
          <div className="maps-top">
            {!state.muniView && (
              <SearchField
                viewModel={viewModel}
                hasMarker={state.hasMarker}
                onSuggestion={(s) => void state.chooseSuggestion(s)}
                onClearMarker={() => state.clearMarker()}
                onOpen={() => services.analytics.logEvent('open_search_in_map')}
              />
            )}
            {provider.inSeason && (
              <div className="maps-row">
                <SpeciesSelector
                  offered={state.offered}
                  inSeason={state.inSeason}
                  active={state.active}
                  onSelect={(s) => state.chooseSpecies(s)}
                />
                {state.showMunisBtn && (
                  <button
                    type="button"
                    className={`muni-toggle${state.muniView ? ' selected' : ''}`}
                    aria-pressed={state.muniView}
                    // the municipality shown stands in for the button's own name
                    aria-label={
                      state.muniView
                        ? `${t('high_res_map_button', 'Local maps')}: ${state.selectedMuni}`
                        : undefined
                    }
                    onClick={() => {
                      if (state.pressMunisButton() === 'open') setMunisOpen(true);
                    }}
                  >
                    {state.muniView ? state.selectedMuni : t('high_res_map_button', 'Local maps')}
                  </button>
                )}
                {state.inSeason.length > 0 && (
                  <DateSelector date={state.date} onSelect={(d) => state.chooseDate(d)} />
                )}
              </div>
            )}
            {showError && (
              <div className="maps-error" role="alert">
                {errorText}
              </div>
            )}
          </div>
          <div className="maps-actions">
            <button
              type="button"
              className="maps-details-button"
              onClick={() => void state.openPlaceDetails()}
            >
              <IonIcon icon={listOutline} aria-hidden="true" />
              <span>{t('map_details_button', 'Details for this place')}</span>
            </button>
            <button
              type="button"
              className="maps-fab"
              aria-label={t('information_button', 'Information')}
              onClick={() => {
                void services.analytics.logEvent('maps_info_button');
                setLegendOpen(true);
              }}
            >
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="maps-fab"
              aria-label={t('my_location_button', 'My location')}
              onClick={() => void state.moveToCurrentLocation()}
            >
              <IonIcon icon={locateOutline} aria-hidden="true" />
            </button>
          </div>
          {viewModel.loading && (
            <div className="maps-progress">
              <IonSpinner name="crescent" aria-label={t('loading_place', 'Loading place')} />
            </div>
          )}
        </div>
        <MapDetailsSheet
          isOpen={state.detailsOpen}
          viewModel={viewModel}
          onClose={() => state.detailsClosed()}
        />
        <LegendSheet isOpen={legendOpen} onClose={() => setLegendOpen(false)} />
        <MunicipalitySheet isOpen={munisOpen} state={state} onClose={() => setMunisOpen(false)} />
        <LocationPermissionDialog
          isOpen={state.permissionDialogOpen}
          onClosed={(openSettings) => state.closePermissionDialog(openSettings)}
        />
      </IonContent>
    </>
  );
}
