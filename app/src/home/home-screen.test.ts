import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '@telvora/contracts';
import { Conf } from '@/config/conf';
import { setLogSink } from '@/diagnostics/log';
import { MapService } from '@/map/map-service';
import { GeocodingError, type GeocodedPlace, type Geocoding } from '@/platform/geocoding';
import type { Location, LocationPermission } from '@/platform/location';
import {
  createMemoryPreferences,
  MemoryBoxBackend,
  MemoryConnectivity,
  MemoryDeviceInfo,
  MemoryLocale,
  MemoryMessaging,
} from '@/platform/memory';
import { PollenProvider } from '@/pollen-table/pollen-provider';
import { ConnectivityService } from '@/platform/connectivity-service';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { HomeViewModel, type HomeDeps } from './home-view-model';

const oslo = { placeName: 'Oslo, Norway', latitude: 59.91, longitude: 10.75 };
const bergen = { placeName: 'Bergen, Vestland, Norway', latitude: 60.39, longitude: 5.32 };
const nowhere = { placeName: 'Nowhere, Norway', latitude: 0, longitude: 0 };

/** Forward search over a tiny gazetteer, by name prefix; "fail" raises as the service does. */
class FakeGeocoding implements Geocoding {
  async forward(text: string): Promise<GeocodedPlace[]> {
    if (text === 'fail') throw new GeocodingError('500', 'server error');
    return [oslo, bergen, nowhere].filter((p) => p.placeName.toLowerCase().startsWith(text.toLowerCase()));
  }
  async reverse(): Promise<GeocodedPlace[]> {
    return [oslo];
  }
}

const defaults = new Conf();
const conf = defaults.with({
  regionsWithMapsList: ['NO', 'SE'],
  API: {
    ...defaults.API,
    outOfSeasonAPI10: 'oos/',
    locationInSeasonAPI: 'forecast',
    newseasonAPI: 'season/',
  },
});

beforeAll(() => setLogSink(() => {}));
afterAll(() => setLogSink(null));

let backend: MemoryBoxBackend;
let user: Box;

async function openUserBox(): Promise<Box> {
  const store = new BoxStore(backend);
  return store.openBox(BoxNames.userData);
}

beforeEach(async () => {
  backend = new MemoryBoxBackend();
  user = await openUserBox();
});

interface Setup {
  vm: HomeViewModel;
  events: Array<[string, unknown]>;
  forecasts: string[];
  permission: { value: LocationPermission };
  openSettings: ReturnType<typeof vi.fn<() => Promise<void>>>;
  mapService: MapService;
}

const made: HomeViewModel[] = [];
afterEach(() => {
  for (const vm of made.splice(0)) vm.dispose();
});

async function setup(region = 'NO'): Promise<Setup> {
  const events: Array<[string, unknown]> = [];
  const forecasts: string[] = [];
  const permission = { value: 'granted' as LocationPermission };
  const location: Location = {
    checkPermission: async () => permission.value,
    requestPermission: async () => permission.value,
    getCurrentPosition: async () => ({ latitude: oslo.latitude, longitude: oslo.longitude }),
  };
  const mapService = new MapService({
    geocoding: () => new FakeGeocoding(),
    userBox: () => user,
    regions: () => ({ NO: { searchInBBox: 'no' }, SE: { searchInBBox: 'se' } }),
  });
  const openSettings = vi.fn(async () => {});
  const preferences = createMemoryPreferences();
  await preferences.setString('selectedRegion', region);
  const deps: HomeDeps = {
    conf,
    preferences,
    userBox: () => user,
    location,
    platformGeocoder: { countryAt: async () => ({ country: 'Norway', isoCountryCode: 'NO' }) },
    locale: new MemoryLocale(),
    deviceInfo: new MemoryDeviceInfo(),
    messaging: new MemoryMessaging(),
    mapService,
    fetchAnswer: async (address) => {
      if (address.startsWith('oos/')) return { ok: true, json: { oos: false } };
      if (address.startsWith('forecast')) {
        forecasts.push(address);
        return { ok: true, json: { pollen: { betula: { today: {}, tomorrow: {} } } } };
      }
      return { ok: true, json: {} };
    },
    createConnectivity: () => new ConnectivityService(new MemoryConnectivity(), { debounceMs: 3_600_000 }),
    pollenProvider: new PollenProvider(),
    registrationReady: async () => {},
    createAnonymousUser: async () => {},
    reloadDiary: async () => {},
    setLogUserId: () => {},
    restart: () => {},
    logEvent: async (name, params) => {
      events.push([name, params]);
    },
    openAppSettings: openSettings,
    now: () => new Date('2026-05-15T12:00:00Z'),
  };
  const vm = new HomeViewModel(deps);
  made.push(vm);
  // the region as start-up reads it, without locating
  await vm.region.read();
  vm.favourites.setRegion(region);
  mapService.loadSearchHistory();
  return { vm, events, forecasts, permission, openSettings, mapService };
}

const place = (p: { placeName: string; latitude: number; longitude: number }) => ({
  name: p.placeName,
  latitude: p.latitude,
  longitude: p.longitude,
});

function storedNames(key: string): string[] {
  return Object.keys(user.get(key) as Record<string, unknown>);
}

describe('a favourite on the home page', () => {
  it('a tapped favourite becomes the place and its forecast is loaded at its stored point', async () => {
    const { vm, forecasts } = await setup();
    await user.put('favLocationsNO', { [bergen.placeName]: new GeoPoint(bergen.latitude, bergen.longitude) });
    vm.loadFavourites();
    await vm.chooseFavourite(bergen.placeName);
    expect(vm.placeName).toBe(bergen.placeName);
    expect(forecasts.at(-1)).toBe('forecast?lat=60.39&lon=5.32');
    // the shown place's star follows once its forecast is in
    await vi.waitFor(() => expect(vm.isFavourite).toBe(true));
  });

  it('the star takes the shown place', async () => {
    const { vm } = await setup();
    await vm.showPlace(place(oslo));
    await vm.toggleFavourite();
    expect([vm.isFavourite, vm.favouritesList]).toEqual([true, [oslo.placeName]]);
    expect(user.get('favLocationsNO')).toEqual({
      [oslo.placeName]: new GeoPoint(oslo.latitude, oslo.longitude),
    });
  });
});

describe('place search on the home page', () => {
  it('a found place becomes the place, loads its forecast and goes to the search history', async () => {
    const { vm, events, forecasts } = await setup();
    vm.openSearch();
    await vm.suggestionsFor('Be');
    await vm.chooseSuggestion(bergen.placeName);
    expect(vm.placeName).toBe(bergen.placeName);
    expect([vm.latitude, vm.longitude]).toEqual([bergen.latitude, bergen.longitude]);
    expect(forecasts.at(-1)).toBe('forecast?lat=60.39&lon=5.32');
    expect(user.get('searchHistoryNO')).toEqual({
      [bergen.placeName]: new GeoPoint(bergen.latitude, bergen.longitude),
    });
    expect(vm.searchOpen).toBe(false);
    expect(vm.search.selectedSuggestion).toBeNull();
    expect(events.map(([n]) => n)).toEqual(['search_button_click', 'search_suggestion_selected']);
    expect(events[1][1]).toEqual({ selected_suggestion: bergen.placeName });
  });

  it('a place without a usable centre keeps the position, yet joins the history with the current one', async () => {
    const { vm, forecasts } = await setup();
    await vm.showPlace(place(oslo));
    const loads = forecasts.length;
    await vm.suggestionsFor('No');
    await vm.chooseSuggestion(nowhere.placeName);
    expect(vm.placeName).toBe(oslo.placeName);
    expect(forecasts.length).toBe(loads);
    expect(user.get('searchHistoryNO')).toEqual({
      [nowhere.placeName]: new GeoPoint(oslo.latitude, oslo.longitude),
    });
  });

  it('a recent search loads the stored point of that name', async () => {
    const { vm, forecasts, mapService } = await setup();
    await user.put('searchHistoryNO', { 'Tromsø, Norway': new GeoPoint(69.65, 18.96) });
    mapService.loadSearchHistory();
    expect(vm.search.suggestionKind('Tromsø, Norway')).toBe('recent');
    await vm.chooseSuggestion('Tromsø, Norway');
    expect(vm.placeName).toBe('Tromsø, Norway');
    expect(forecasts.at(-1)).toBe('forecast?lat=69.65&lon=18.96');
    // choosing a recent search does not add it again
    expect(storedNames('searchHistoryNO')).toEqual(['Tromsø, Norway']);
  });

  it('the current location locates again; with the permission refused it asks first', async () => {
    const { vm, forecasts, permission, openSettings } = await setup();
    await vm.showPlace(place(bergen));
    expect(vm.search.suggestionKind('⌖ Current Location')).toBe('current-location');
    await vm.chooseSuggestion('⌖ Current Location');
    expect(vm.placeName).toBe(oslo.placeName);
    expect(forecasts.at(-1)).toBe('forecast?lat=59.91&lon=10.75');

    permission.value = 'denied';
    const chosen = vm.chooseSuggestion('⌖ Current Location');
    await vi.waitFor(() => expect(vm.permissionDialogOpen).toBe(true));
    vm.closePermissionDialog(true);
    await chosen;
    expect(openSettings).toHaveBeenCalledOnce();
    expect(vm.permissionDialogOpen).toBe(false);
  });
});
