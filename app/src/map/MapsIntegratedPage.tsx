import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonContent } from '@/ui/ionic/content';
import { IonSpinner } from '@/ui/ionic/spinner';
import { informationCircleOutline, locateOutline } from 'ionicons/icons';
import { GeoPoint } from '@telvora/contracts';
import { Conf } from '@/config/conf';
import { AnalyticsService } from '@/diagnostics/analytics-service';
import { useTranslations } from '@/i18n';
import { buildSettings, getPlatform } from '@/platform';
import { Fetch, resolveAddress } from '@/pollen';
import { usePollenProvider } from '@/pollen-table/pollen-provider';
import { readStoredSelection } from '@/pollen-table/species-manager';
import { locator } from '@/root/service-locator';
import type { MapsTabProps } from '@/shell/tab-pages';
import { box, BoxNames } from '@/storage/box-store';
import { LocationPermissionDialog } from '@/ui/LocationPermissionDialog';
import { useNotifier } from '@/ui/use-notifier';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { MapService } from './map-service';
import { DateSelector } from './DateSelector';
import { LegendSheet } from './LegendSheet';
import { MapDetailsSheet } from './MapDetailsSheet';
import { MapsPageState, type MapRegionEntry, type MapsPageDeps } from './maps-page-state';
import { MapsViewModel, type PlaceService } from './maps-view-model';
import { MunicipalitySheet } from './MunicipalitySheet';
import { SearchField } from './SearchField';
import { SpeciesSelector } from './SpeciesSelector';
import './maps.css';

function defaultPlaceAU(): { point: { latitude: number; longitude: number }; location: string } {
  const entry = (Conf.configData['defaultSettingsCountries'] as Record<string, unknown> | undefined)?.[
    'AU'
  ] as { coordinates?: unknown; location?: unknown } | undefined;
  const c = entry?.coordinates;
  const point = c instanceof GeoPoint ? c : Conf.defaultCoordinatesAU;
  return {
    point: { latitude: point.latitude, longitude: point.longitude },
    location: typeof entry?.location === 'string' ? entry.location : '',
  };
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : [];
}

/** The page's wiring to the app's services and stores. */
function createDeps(
  viewModel: MapsViewModel,
  live: { current: { t: (k: string, d: string) => string; inSeason: boolean; errorMessage: string | null } },
): MapsPageDeps {
  const platform = getPlatform();
  const settings = buildSettings();
  return {
    viewModel,
    preferences: platform.preferences,
    mapView: platform.mapView,
    location: platform.location,
    connectivity: platform.connectivity,
    lifecycle: platform.appLifecycle,
    openAppSettings: () => platform.systemSettings.openAppSettings(),
    getJSON: (address) => Fetch.getJSON(address),
    logEvent: (name, params) => void AnalyticsService.logEvent(name, params),
    pollenStatus: () => ({ inSeason: live.current.inSeason, errorMessage: live.current.errorMessage }),
    t: (key, text) => live.current.t(key, text),
    region: (code) =>
      Object.hasOwn(Conf.regionsWithMaps, code) ? (Conf.regionsWithMaps[code] as MapRegionEntry) : undefined,
    regionSpecies: (code) => {
      const list = Conf.getRegionSpeciesList(code);
      // regions without species lists offer the species of their own entry
      return list.length > 0 ? list : stringList(Conf.regionsWithMaps[code]?.species);
    },
    storedSelection: (code) => {
      try {
        return readStoredSelection(box(BoxNames.speciesSelection).get(code)).selectedItems ?? null;
      } catch {
        return null;
      }
    },
    munisData: () => Conf.munisData as Record<string, unknown>,
    seasonAddresses: () => ({ primary: Conf.API.seasonAPI10, fallback: Conf.API.newseasonAPI }),
    defaultPlace: defaultPlaceAU,
    build: {
      accessToken: settings.mapAccessToken,
      tileBase: resolveAddress(settings.mapTileBase),
      seasonStyle: resolveAddress(settings.mapSeasonStyle),
      noSeasonStyle: resolveAddress(settings.mapNoSeasonStyle),
    },
    resolve: (address) => resolveAddress(address),
  };
}

/** The pollen map tab. */
export default function MapsIntegratedPage(props: MapsTabProps) {
  const { currentLatitude, currentLongitude, zoom, location } = props;
  const { translations, t } = useTranslations();
  const provider = usePollenProvider();
  const live = useRef({ t, inSeason: provider.inSeason, errorMessage: provider.errorMessage });
  useEffect(() => {
    live.current = { t, inSeason: provider.inSeason, errorMessage: provider.errorMessage };
  });

  // the view model belongs to the page state, so both are made and disposed together
  const state = useOwnedNotifier(
    () =>
      new MapsPageState(
        createDeps(
          new MapsViewModel({
            places: locator.get(MapService) satisfies PlaceService,
            getJSON: (address) => Fetch.getJSON(address),
            forecastAddress: () => Conf.API.locationInSeasonAPI10,
            placesNameZoomThreshold: Conf.placesNameZoomThreshold,
          }),
          live,
        ),
        { currentLatitude, currentLongitude, zoom, location },
      ),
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

  const [legendOpen, setLegendOpen] = useState(false);
  const [munisOpen, setMunisOpen] = useState(false);

  // the inside of the tab's page element, which the shell draws (`lazyTabPage`)
  if (!state.seasonLoaded) {
    return (
      <>
        <IonContent scrollY={false}>
          <div className="maps-loading">
            <IonSpinner name="crescent" aria-label="loading" />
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
        ? 'Something is wrong...'
        : t('no_specie_in_season', 'There are no species in the season.');

  return (
    <>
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
                onOpen={() => AnalyticsService.logEvent('open_search_in_map')}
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
              aria-label="information"
              onClick={() => {
                void AnalyticsService.logEvent('maps_info_button');
                setLegendOpen(true);
              }}
            >
              <IonIcon icon={informationCircleOutline} />
            </button>
            <button
              type="button"
              className="maps-fab"
              aria-label="my location"
              onClick={() => void state.moveToCurrentLocation()}
            >
              <IonIcon icon={locateOutline} />
            </button>
          </div>
          {viewModel.loading && (
            <div className="maps-progress">
              <IonSpinner name="crescent" aria-label="loading place" />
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
