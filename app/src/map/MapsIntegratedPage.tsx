import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { IonAlert } from '@/ui/ionic/overlays';
import { IonContent } from '@/ui/ionic/content';
import { IonSpinner } from '@/ui/ionic/spinner';
import { informationCircleOutline, locateOutline } from 'ionicons/icons';
import { useTranslations } from '@/i18n';
import { usePollenProvider } from '@/pollen-table/pollen-provider';
import { useServices } from '@/services/services-context';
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
  const seasonLoaded = state.seasonLoaded;
  useEffect(() => {
    if (seasonLoaded && container.current) void state.attachMap(container.current);
  }, [state, seasonLoaded]);

  // the page mounts after the lazy load, when the outlet's transition has already run on the fallback
  const pageRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    pageRef.current?.classList.remove('ion-page-invisible');
  });

  const [legendOpen, setLegendOpen] = useState(false);
  const [munisOpen, setMunisOpen] = useState(false);

  // one page element throughout: the router shows the page it first animated in
  if (!state.seasonLoaded) {
    return (
      <IonPage ref={pageRef}>
        <IonContent scrollY={false}>
          <div className="maps-loading">
            <IonSpinner name="crescent" aria-label={t('loading', 'Loading')} />
          </div>
        </IonContent>
      </IonPage>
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
    <IonPage ref={pageRef}>
      <IonContent scrollY={false}>
        <div className="maps-page">
          <div ref={container} className="maps-map" data-testid="map" />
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
              className="maps-fab"
              aria-label={t('information_button', 'Information')}
              onClick={() => {
                void services.analytics.logEvent('maps_info_button');
                setLegendOpen(true);
              }}
            >
              <IonIcon icon={informationCircleOutline} />
            </button>
            <button
              type="button"
              className="maps-fab"
              aria-label={t('my_location_button', 'My location')}
              onClick={() => void state.moveToCurrentLocation()}
            >
              <IonIcon icon={locateOutline} />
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
        <IonAlert
          isOpen={state.permissionDialogOpen}
          header={t('pop_up_location_permission_title', 'Location Permission Required')}
          message={t(
            'pop_up_location_permission_description',
            'This feature requires location permissions. Please enable them in the app settings.',
          )}
          onDidDismiss={() => state.permissionDialogOpen && state.closePermissionDialog(false)}
          buttons={[
            {
              text: t('pop_up_location_permission_button', 'Open Settings'),
              handler: () => state.closePermissionDialog(true),
            },
            {
              text: t('cancel', 'Cancel'),
              role: 'cancel',
              handler: () => state.closePermissionDialog(false),
            },
          ]}
        />
      </IonContent>
    </IonPage>
  );
}
