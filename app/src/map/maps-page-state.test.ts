import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from './memory-preferences.test-support';
import { FakeMapView } from './fake-map.test-support';
import { MapsPageState, type MapsPageDeps } from './maps-page-state';
import { MapsViewModel, type PlaceService } from './maps-view-model';
import type { Location } from '@/platform/location';

const region = {
  coordinates: { latitude: 59.9, longitude: 10.7 },
  location: 'Oslo, Norway',
  zoom: '5',
  minZoom: '3.5',
  maxZoom: '9',
  maxZoomPremium: '11',
  showMunisBtn: true,
  partialMap: true,
  sourceID: 'no-src',
  layerSourceID: 'no-mask',
  layerSourceLayer: 'mask',
  sourceUrl: '/map/masks/no.json',
};

const goodSeason = {
  pollen: {
    betula: {
      in_season: true,
      default: true,
      order: 1,
      maps: {
        no: { today: { id: 'betula_1_no' }, tomorrow: { id: 'betula_2_no' } },
        bergen: { today: { id: 'betula_1_bergen' } },
      },
    },
    poaceae: { in_season: true, default: false, order: 2, maps: { no: { today: { id: 'poaceae_1_no' } } } },
    salix: { in_season: true, default: false, order: 4, maps: {} },
    alnus: { in_season: false, default: false, order: 3, maps: {} },
  },
};

const munis = {
  NO: {
    bergen: {
      id: 'Bergen',
      country: 'Vestlandet',
      show: true,
      lat: 60.39,
      lon: 5.32,
      zoom: 10.5,
      minZoom: 9,
      maxZoom: 13,
      munimask: '/map/masks/bergen.json',
      layerSource: 'mask',
    },
  },
};

const places: PlaceService = {
  bbox: null,
  searchInBBox: 'no',
  selectedLanguage: 'en',
  setSelectedCountry: () => {},
  loadSearchHistory: () => {},
  setTranslations: () => {},
  currentLocationSuggestion: () => '⌖ Current Location',
  getPlacesByPattern: async () => [],
  searchPlacesInBBox: async () => [],
  rGeoCode: async () => 'Storgata 1, Oslo, Norway',
  addToSearchHistory: async () => {},
  deleteItem: async () => {},
  getRecentSearches: () => [],
  findBySuggestions: () => null,
};

const created: MapsPageState[] = [];
afterEach(async () => {
  for (const s of created.splice(0)) s.dispose();
  // let late answers of a disposed page settle before the worker closes
  await new Promise((r) => setTimeout(r, 10));
});

function setup(
  answers: Record<string, unknown>,
  prefs: Record<string, string | number> = {},
  location: Location = {
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
  },
) {
  const preferences = new MemoryPreferences();
  preferences.seed({ selectedRegion: 'NO', ...prefs });
  const events: string[] = [];
  const mapView = new FakeMapView();
  const getJSON = vi.fn(async (address: string) => {
    const a = answers[address.split('?')[0]!];
    if (a instanceof Error) return {};
    return (a ?? {}) as Record<string, unknown>;
  });
  const viewModel = new MapsViewModel({
    places,
    getJSON,
    forecastAddress: () => '/forecast',
    placesNameZoomThreshold: 6,
  });
  const deps: MapsPageDeps = {
    viewModel,
    preferences,
    mapView,
    location,
    connectivity: null,
    lifecycle: null,
    openAppSettings: async () => {},
    getJSON,
    logEvent: (name) => events.push(name),
    pollenStatus: () => ({ inSeason: true, errorMessage: null }),
    t: (_key, text) => text,
    region: (code) => (code === 'NO' ? region : undefined),
    regionSpecies: () => ['alnus', 'betula', 'poaceae'],
    storedSelection: () => null,
    munisData: () => munis,
    seasonAddresses: () => ({ primary: '/season/map/', fallback: '/season/species/' }),
    defaultPlace: () => ({ point: { latitude: -33.9, longitude: 151.2 }, location: 'Sydney' }),
    build: {
      accessToken: 'pk.t',
      tileBase: 'http://o/v4/telvora.',
      seasonStyle: 'http://o/season.json',
      noSeasonStyle: 'http://o/noseason.json',
    },
    resolve: (a) => `http://o${a}`,
  };
  const state = new MapsPageState(deps, {});
  created.push(state);
  return { state, preferences, events, mapView, getJSON };
}

describe('MapsPageState season data', () => {
  it('shows the region’s species, today’s tiles and the municipalities', async () => {
    const { state, preferences } = setup({ '/season/map/no': goodSeason });
    await state.start();
    expect(state.seasonLoaded).toBe(true);
    expect(state.offered).toEqual(['betula', 'poaceae', 'alnus']);
    expect(state.inSeason).toEqual(['betula', 'poaceae', 'salix']);
    expect(state.active).toBe('betula');
    expect(await preferences.getString('lastSelectedPollen')).toBe('betula');
    expect(state.overlay.todayTileUrl).toBe(
      'http://o/v4/telvora.betula_1_no/{z}/{x}/{y}.png?access_token=pk.t',
    );
    expect(state.day.currentTileUrl).toBe(state.overlay.todayTileUrl);
    expect(state.sortedLabels).toEqual(['Vestlandet']);
    expect(state.pageError).toBeNull();
  });

  it('replaces a remembered species that is out of season and stores the new one', async () => {
    const { state, preferences } = setup({ '/season/map/no': goodSeason }, { lastSelectedPollen: 'alnus' });
    await state.start();
    expect(state.active).toBe('betula');
    expect(await preferences.getString('lastSelectedPollen')).toBe('betula');
  });

  it('takes the fallback’s species when the primary answer is malformed', async () => {
    const { state } = setup({
      '/season/map/no': { pollen: { betula: { maps: 'nonsense' } } },
      '/season/species/no': { pollen: { poaceae: { in_season: true, default: true, order: 1 } } },
    });
    await state.start();
    expect(state.inSeason).toEqual(['poaceae']);
    expect(state.active).toBe('poaceae');
    // the fallback has no maps: the placeholder
    expect(state.overlay.todayTileUrl).toBe('http://o/noseason.json');
    expect(state.pageError).toBeNull();
  });

  it('shows the both-addresses text when both answers are malformed', async () => {
    const bad = { pollen: [] };
    const { state } = setup({ '/season/map/no': bad, '/season/species/no': bad });
    await state.start();
    expect(state.seasonLoaded).toBe(true);
    expect(state.pageError).toBe('Failed to fetch pollen data from both APIs.');
  });

  it('shows the no-pollen text, not the failure text, when both are unreachable', async () => {
    const { state } = setup({ '/season/map/no': new Error('down'), '/season/species/no': new Error('down') });
    await state.start();
    expect(state.inSeason).toEqual([]);
    expect(state.pageError).toBe('No pollens in season');
    expect(state.styleUrl).toBe('http://o/noseason.json');
  });
});

describe('MapsPageState on the map', () => {
  it('adds the overlay and the region mask once the style is there', async () => {
    const { state, mapView } = setup({ '/season/map/no': goodSeason });
    await state.start();
    await state.attachMap({} as HTMLElement);
    mapView.handle.events.styleLoaded!();
    await vi.waitFor(() => expect(mapView.handle.layerIds()).toContain('no-mask'));
    expect(mapView.handle.layerIds()).toEqual([
      'background',
      'land',
      'speciesLayer',
      'no-mask',
      'water',
      'labels',
    ]);
    expect(mapView.handle.bounds).toEqual([3.5, 11]);
  });

  it('a tap closes the search, marks the place, names it at the camera zoom and opens the details', async () => {
    const { state, mapView, events } = setup({ '/season/map/no': goodSeason });
    await state.start();
    await state.attachMap({} as HTMLElement);
    state.viewModel.toggleSearch();
    mapView.handle.events.cameraChanged!(14);
    mapView.handle.events.tap!({ latitude: 60, longitude: 10 });
    expect(events).toContain('click_in_map');
    expect(state.viewModel.searchOpen).toBe(false);
    expect(state.hasMarker).toBe(true);
    expect(state.detailsOpen).toBe(true);
    // named at the camera's zoom: the street close up, the town at or below the threshold
    await vi.waitFor(() => expect(state.viewModel.title).toBe('Storgata 1'));
    mapView.handle.events.cameraChanged!(5);
    mapView.handle.events.tap!({ latitude: 60, longitude: 10 });
    await vi.waitFor(() => expect(state.viewModel.title).toBe(' Oslo'));
  });

  it('the details button opens the place at the map’s centre without a tap, marked as a tap marks it', async () => {
    const forecast = { parameters: { betula: ['low', 'high'] } };
    const { state, mapView, events, getJSON } = setup({
      '/season/map/no': goodSeason,
      '/forecast': forecast,
    });
    await state.start();
    await state.attachMap({} as HTMLElement);
    mapView.handle.center = { latitude: 61, longitude: 9 };
    state.viewModel.toggleSearch();
    await state.openPlaceDetails();
    expect(events).toContain('maps_details_button');
    expect(events).not.toContain('click_in_map');
    expect(state.viewModel.searchOpen).toBe(false);
    expect(state.detailsOpen).toBe(true);
    expect(getJSON).toHaveBeenLastCalledWith('/forecast?lat=61&lon=9');
    expect(state.viewModel.parameters).toEqual({ betula: ['low', 'high'] });
    // the marker stands 24 rows above the place
    expect(mapView.handle.marker?.latitude).toBeCloseTo(61 + 24 * 0.01);
    expect(mapView.handle.marker?.longitude).toBe(9);
  });

  it('the details button reopens the marked place’s details as they are, wherever the map was moved', async () => {
    const { state, mapView, getJSON } = setup({ '/season/map/no': goodSeason, '/forecast': {} });
    await state.start();
    await state.attachMap({} as HTMLElement);
    mapView.handle.events.tap!({ latitude: 60, longitude: 10 });
    await vi.waitFor(() => expect(state.viewModel.loading).toBe(false));
    state.detailsClosed();
    const loads = getJSON.mock.calls.length;
    mapView.handle.center = { latitude: 50, longitude: 5 };
    await state.openPlaceDetails();
    expect(state.detailsOpen).toBe(true);
    expect(getJSON.mock.calls.length).toBe(loads);
    expect(mapView.handle.marker?.latitude).toBeCloseTo(60 + 24 * 0.01);

    // once the marker is cleared, the centre is the place again
    state.detailsClosed();
    state.clearMarker();
    await state.openPlaceDetails();
    expect(getJSON).toHaveBeenLastCalledWith('/forecast?lat=50&lon=5');
  });

  it('puts the user’s puck on the map as it opens: the last known position, then a fresh one', async () => {
    const last = { latitude: 59.9, longitude: 10.7 };
    const fresh = { latitude: 59.95, longitude: 10.75 };
    const location: Location = {
      checkPermission: async () => 'granted',
      requestPermission: vi.fn(async () => 'granted' as const),
      getCurrentPosition: vi.fn(async (o?: { maximumAgeMs?: number }) =>
        o?.maximumAgeMs === Infinity ? last : fresh,
      ),
    };
    const { state, mapView } = setup({ '/season/map/no': goodSeason }, {}, location);
    await state.start();
    await state.attachMap({} as HTMLElement);
    await vi.waitFor(() => expect(mapView.handle.pucks).toEqual([last, fresh]));
    // the camera stays where the page put it
    expect(mapView.handle.flights).toEqual([]);
  });

  it.each(['denied', 'prompt'] as const)(
    'opens without a puck and asks for nothing while the permission is %s',
    async (permission) => {
      const location: Location = {
        checkPermission: async () => permission,
        requestPermission: vi.fn(async () => permission),
        getCurrentPosition: vi.fn(async () => ({ latitude: 1, longitude: 1 })),
      };
      const { state, mapView } = setup({ '/season/map/no': goodSeason }, {}, location);
      await state.start();
      await state.attachMap({} as HTMLElement);
      await new Promise((r) => setTimeout(r, 20));
      expect(mapView.handle.pucks).toEqual([]);
      expect(location.requestPermission).not.toHaveBeenCalled();
      expect(location.getCurrentPosition).not.toHaveBeenCalled();
    },
  );

  it('enters a municipality with its limits, tiles and mask, and leaves at max zoom − 1', async () => {
    const { state, mapView, events } = setup({ '/season/map/no': goodSeason });
    await state.start();
    await state.attachMap({} as HTMLElement);
    const bergen = state.municipalities.get('Vestlandet')![0]!;
    state.chooseMunicipality(bergen);
    expect(events).toContain('muni_click_bergen');
    expect(mapView.handle.bounds).toEqual([9, 13]);
    expect(state.overlay.todayTileUrl).toContain('telvora.betula_1_bergen/');
    // Bergen has no tomorrow tileset
    expect(state.overlay.tomorrowTileUrl).toBe('http://o/noseason.json');
    await vi.waitFor(() => expect(mapView.handle.layerIds()).toContain('Bergen'));
    // Bergen's mask takes the region's place over the overlay
    await vi.waitFor(() =>
      expect(mapView.handle.layerIds()).toEqual([
        'background',
        'land',
        'speciesLayer',
        'Bergen',
        'water',
        'labels',
      ]),
    );
    expect(mapView.handle.flights.at(-1)).toEqual({
      center: { latitude: 60.39, longitude: 5.32 },
      zoom: 10.5,
    });

    expect(state.pressMunisButton()).toBe('reset');
    expect(state.muniView).toBe(false);
    expect(mapView.handle.bounds).toEqual([3.5, 11]);
    expect(state.overlay.todayTileUrl).toContain('telvora.betula_1_no/');
    // region zoom 5, maxZoom 9: the larger of 5 and 8
    expect(mapView.handle.flights.at(-1)!.zoom).toBe(8);
  });

  it.each([
    ['the municipality button', (s: MapsPageState) => void s.pressMunisButton()],
    ['"Show all regions"', (s: MapsPageState) => s.showAllRegions()],
    [
      'new inputs from the shell',
      (s: MapsPageState, visit: number) => void s.setInputs({ location: `Place ${visit}, Norway` }),
    ],
  ])('leaving a municipality by %s takes its mask layer and source out of the style', async (_how, leave) => {
    const { state, mapView } = setup({ '/season/map/no': goodSeason });
    await state.start();
    await state.attachMap({} as HTMLElement);
    mapView.handle.events.styleLoaded!();
    for (let visit = 0; visit < 2; visit++) {
      state.chooseMunicipality(state.municipalities.get('Vestlandet')![0]!);
      await vi.waitFor(() => expect(mapView.handle.layerIds()).toContain('Bergen'));
      leave(state, visit);
      // the region's own mask is back between the overlay and water, once, and Bergen's is gone
      await vi.waitFor(() =>
        expect(mapView.handle.layerIds()).toEqual([
          'background',
          'land',
          'speciesLayer',
          'no-mask',
          'water',
          'labels',
        ]),
      );
      expect(mapView.handle.hasSource('Bergen')).toBe(false);
    }
  });
});
