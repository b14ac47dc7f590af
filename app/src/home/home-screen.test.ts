import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint, Timestamp } from '@telvora/contracts';
import { Conf } from '@/config/conf';
import { setLogSink } from '@/diagnostics/log';
import { errorFetchingSuggestions, MapService } from '@/map/map-service';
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
import { shouldShowNews } from '@/news/news';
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

function setup(region = 'NO', withConf: Conf = conf): Setup {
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
  const deps: HomeDeps = {
    conf: withConf,
    preferences: createMemoryPreferences(),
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
  vm.selectedRegion = region;
  vm.favouritesKey = 'favLocations' + region;
  mapService.setSelectedCountry(region);
  mapService.loadSearchHistory();
  return { vm, events, forecasts, permission, openSettings, mapService };
}

function storedNames(key: string): string[] {
  return Object.keys(user.get(key) as Record<string, unknown>);
}

describe('favourites on the home page', () => {
  it('the star adds the current place with its position, and a second tap removes it', async () => {
    const { vm, events } = setup();
    await vm.showPlace('Oslo Domkirke, 0154 Oslo, Norway', 59.9127, 10.7461);
    await vm.toggleFavourite();
    expect(vm.isFavourite).toBe(true);
    expect(vm.favouritesList).toEqual(['Oslo Domkirke, 0154 Oslo, Norway']);
    await vm.toggleFavourite();
    expect(vm.isFavourite).toBe(false);
    expect(vm.favouritesList).toEqual([]);
    expect(user.get('favLocationsNO')).toEqual({});
    expect(events.filter(([n]) => n === 'favorite_button_toggle').map(([, p]) => p)).toEqual([
      { button_name: 'favorite_button', is_favorite: 'false' },
      { button_name: 'favorite_button', is_favorite: 'true' },
    ]);
  });

  it('keeps the stored form the sync uploads: a map of name to GeoPoint, in list order, across a restart', async () => {
    const { vm } = setup();
    for (const p of [oslo, bergen]) {
      await vm.showPlace(p.placeName, p.latitude, p.longitude);
      await vm.toggleFavourite();
    }
    await vm.moveFavourite(0, 1);
    expect(vm.favouritesList).toEqual([bergen.placeName, oslo.placeName]);
    await user.flush();

    user = await openUserBox();
    const stored = user.get('favLocationsNO') as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual([bergen.placeName, oslo.placeName]);
    expect(stored[oslo.placeName]).toBeInstanceOf(GeoPoint);
    expect(stored[oslo.placeName]).toEqual(new GeoPoint(oslo.latitude, oslo.longitude));
    const again = setup().vm;
    again.loadFavourites();
    expect(again.favouritesList).toEqual([bergen.placeName, oslo.placeName]);
  });

  it('removing the current place from the list clears the star and logs the place', async () => {
    const { vm, events } = setup();
    await vm.showPlace(oslo.placeName, oslo.latitude, oslo.longitude);
    await vm.toggleFavourite();
    await vm.removeFavourite(oslo.placeName);
    expect(vm.isFavourite).toBe(false);
    expect(vm.favouritesList).toEqual([]);
    expect(storedNames('favLocationsNO')).toEqual([]);
    expect(events).toContainEqual(['favorite_location_remove', { location_name: oslo.placeName }]);
  });

  it('a tapped favourite becomes the place and its forecast is loaded at its stored point', async () => {
    const { vm, forecasts } = setup();
    await user.put('favLocationsNO', { [bergen.placeName]: new GeoPoint(bergen.latitude, bergen.longitude) });
    vm.loadFavourites();
    await vm.chooseFavourite(bergen.placeName);
    expect(vm.placeName).toBe(bergen.placeName);
    expect(forecasts.at(-1)).toBe('forecast?lat=60.39&lon=5.32');
  });

  it("one region's favourites are not shown in another", async () => {
    await user.put('favLocationsNO', { Oslo: new GeoPoint(1, 2) });
    const se = setup('SE').vm;
    se.loadFavourites();
    expect(se.favouritesList).toEqual([]);
    await se.showPlace('Malmö', 55.6, 13);
    await se.toggleFavourite();
    expect(storedNames('favLocationsSE')).toEqual(['Malmö']);
    expect(storedNames('favLocationsNO')).toEqual(['Oslo']);
  });
});

describe('place search on the home page', () => {
  it('an empty field offers the current location first, then recent searches newest first', async () => {
    const { vm, mapService } = setup();
    await user.put('searchHistoryNO', {
      Older: new GeoPoint(1, 1),
      Newer: new GeoPoint(2, 2),
    });
    mapService.loadSearchHistory();
    expect(await vm.suggestionsFor('')).toEqual({
      kind: 'rows',
      rows: ['⌖ Current Location', 'Newer', 'Older'],
    });
  });

  it.each([
    ['two letters find places', 'Be', { kind: 'rows', rows: [bergen.placeName] }],
    ['one letter waits for more', 'B', { kind: 'empty' }],
    ['nothing found', 'Xy', { kind: 'empty' }],
    ['a failed search', 'fail', { kind: 'empty' }],
  ])('%s', async (_name, text, expected) => {
    expect(await setup().vm.suggestionsFor(text)).toEqual(expected);
  });

  it('a failure of the whole suggestion step shows as failed, not as a place', async () => {
    const { vm, mapService } = setup();
    vi.spyOn(mapService, 'getPlacesByPattern').mockResolvedValue([errorFetchingSuggestions]);
    expect(await vm.suggestionsFor('Os')).toEqual({ kind: 'failed' });
  });

  it('a found place becomes the place, loads its forecast and goes to the search history', async () => {
    const { vm, events, forecasts } = setup();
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
    expect(vm.selectedSuggestion).toBeNull();
    expect(events.map(([n]) => n)).toEqual(['search_button_click', 'search_suggestion_selected']);
    expect(events[1][1]).toEqual({ selected_suggestion: bergen.placeName });
  });

  it('a place without a usable centre keeps the position, yet joins the history with the current one', async () => {
    const { vm, forecasts } = setup();
    await vm.showPlace(oslo.placeName, oslo.latitude, oslo.longitude);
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
    const { vm, forecasts, mapService } = setup();
    await user.put('searchHistoryNO', { 'Tromsø, Norway': new GeoPoint(69.65, 18.96) });
    mapService.loadSearchHistory();
    expect(vm.suggestionKind('Tromsø, Norway')).toBe('recent');
    await vm.chooseSuggestion('Tromsø, Norway');
    expect(vm.placeName).toBe('Tromsø, Norway');
    expect(forecasts.at(-1)).toBe('forecast?lat=69.65&lon=18.96');
    // choosing a recent search does not add it again
    expect(storedNames('searchHistoryNO')).toEqual(['Tromsø, Norway']);
  });

  it('the current location locates again; with the permission refused it asks first', async () => {
    const { vm, forecasts, permission, openSettings } = setup();
    await vm.showPlace(bergen.placeName, bergen.latitude, bergen.longitude);
    expect(vm.suggestionKind('⌖ Current Location')).toBe('current-location');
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

  it('deleting a recent search removes it from the region history', async () => {
    const { vm } = setup();
    await user.put('searchHistoryNO', { A: new GeoPoint(1, 1), B: new GeoPoint(2, 2) });
    await vm.deleteSuggestion('A');
    expect(storedNames('searchHistoryNO')).toEqual(['B']);
    expect(await vm.suggestionsFor('')).toEqual({ kind: 'rows', rows: ['⌖ Current Location', 'B'] });
  });

  it('the close icon logs its event; a choice closes without it', () => {
    const { vm, events } = setup();
    vm.openSearch();
    vm.closeSearch(true);
    expect(events.map(([n]) => n)).toEqual(['search_button_click', 'close_search_button_click']);
  });
});

describe('news panel', () => {
  const news = {
    show: true,
    display_start: Timestamp.fromDate(new Date('2026-05-01T00:00:00Z')),
    display_end: Timestamp.fromDate(new Date('2026-06-01T00:00:00Z')),
    regions: ['NO'],
    newsVersion: '7',
  };

  it('closing hides it for this version for good, and a new version shows it again', async () => {
    const { vm, events } = setup('NO', conf.with({ newsData: news }));
    const now = new Date('2026-05-15T12:00:00Z');
    const userState = () => ({ newsShownOn: user.get('newsShownOn'), newsVersion: user.get('newsVersion') });
    expect(shouldShowNews(news, userState(), 'NO', now)).toBe(true);
    vm.showNews = true;
    await vm.closeNews();
    expect(vm.showNews).toBe(false);
    expect(user.get('newsVersion')).toBe('7');
    expect(user.get('newsShownOn')).toEqual(now);
    expect(events).toEqual([['news_close', undefined]]);

    await user.flush();
    user = await openUserBox();
    expect(shouldShowNews(news, userState(), 'NO', now)).toBe(false);
    expect(shouldShowNews({ ...news, newsVersion: '8' }, userState(), 'NO', now)).toBe(true);
  });
});
