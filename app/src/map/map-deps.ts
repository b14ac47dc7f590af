import { GeoPoint } from '@telvora/contracts';
import type { Conf } from '@/config/conf';
import { resolveAddress } from '@/pollen';
import { readStoredSelection } from '@/pollen-table/species-manager';
import type { AppServices } from '@/services/app-services';
import type { MapRegionEntry, MapsPageDeps } from './maps-page-state';
import type { MapsViewModel, MapsViewModelDeps } from './maps-view-model';
import { openSettingsOrExplain } from '@/ui/settings-help';

/** What the page state reads of the screen as it is drawn: the texts and the pollen status. */
export interface LivePage {
  current: { t: (k: string, d: string) => string; inSeason: boolean; errorMessage: string | null };
}

/** The view model's wiring: the shared place service, the forecast by position. */
export function mapsViewModelDeps(services: AppServices): MapsViewModelDeps {
  return {
    places: services.mapService,
    getJSON: (address) => services.fetch.getJSON(address),
    forecastAddress: () => services.conf.API.locationInSeasonAPI10,
    placesNameZoomThreshold: services.conf.placesNameZoomThreshold,
  };
}

function defaultPlaceAU(conf: Conf): { point: { latitude: number; longitude: number }; location: string } {
  const entry = (conf.configData['defaultSettingsCountries'] as Record<string, unknown> | undefined)?.[
    'AU'
  ] as { coordinates?: unknown; location?: unknown } | undefined;
  const c = entry?.coordinates;
  const point = c instanceof GeoPoint ? c : conf.defaultCoordinatesAU;
  return {
    point: { latitude: point.latitude, longitude: point.longitude },
    location: typeof entry?.location === 'string' ? entry.location : '',
  };
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : [];
}

/** The page's wiring to the app's services and stores. */
export function mapsPageDeps(services: AppServices, viewModel: MapsViewModel, live: LivePage): MapsPageDeps {
  const { platform, settings, boxes, conf } = services;
  return {
    viewModel,
    preferences: platform.preferences,
    mapView: platform.mapView,
    location: platform.location,
    connectivity: platform.connectivity,
    lifecycle: platform.appLifecycle,
    openAppSettings: () => openSettingsOrExplain(() => platform.systemSettings.openAppSettings(), 'location'),
    getJSON: (address) => services.fetch.getJSON(address),
    logEvent: (name, params) => void services.analytics.logEvent(name, params),
    pollenStatus: () => ({ inSeason: live.current.inSeason, errorMessage: live.current.errorMessage }),
    t: (key, text) => live.current.t(key, text),
    region: (code) =>
      Object.hasOwn(conf.regionsWithMaps, code) ? (conf.regionsWithMaps[code] as MapRegionEntry) : undefined,
    regionSpecies: (code) => {
      const list = conf.getRegionSpeciesList(code);
      // regions without species lists offer the species of their own entry
      return list.length > 0 ? [...list] : stringList(conf.regionsWithMaps[code]?.species);
    },
    storedSelection: (code) => {
      try {
        return readStoredSelection(boxes.speciesSelection.get(code)).selectedItems ?? null;
      } catch {
        return null;
      }
    },
    munisData: () => conf.munisData as Record<string, unknown>,
    seasonAddresses: () => ({ primary: conf.API.seasonAPI10, fallback: conf.API.newseasonAPI }),
    defaultPlace: () => defaultPlaceAU(conf),
    build: {
      accessToken: settings.mapAccessToken,
      tileBase: resolveAddress(settings.mapTileBase),
      seasonStyle: resolveAddress(settings.mapSeasonStyle),
      noSeasonStyle: resolveAddress(settings.mapNoSeasonStyle),
    },
    resolve: (address) => resolveAddress(address),
  };
}
