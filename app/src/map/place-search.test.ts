import { describe, expect, it, vi } from 'vitest';
import type { LatLng } from '@/platform/map-view';
import { MapsViewModel, type FoundPlace, type PlaceService } from './maps-view-model';
import { chooseSuggestion, type SuggestionTarget } from './place-search';

const bergen: FoundPlace = { placeName: 'Bergen, Vestland, Norway', latitude: 60.39, longitude: 5.32 };

function setup({
  results = [] as FoundPlace[],
  recent = [] as string[],
  searched = [] as FoundPlace[],
  permission = 'granted' as 'granted' | 'denied',
} = {}) {
  const history: Array<[string, number, number]> = [];
  const asked: string[] = [];
  const places: PlaceService = {
    bbox: null,
    searchInBBox: 'no',
    selectedLanguage: 'en',
    setSelectedCountry: () => {},
    loadSearchHistory: () => {},
    setTranslations: () => {},
    currentLocationSuggestion: () => '⌖ Current Location',
    getPlacesByPattern: async () => [],
    searchPlacesInBBox: async () => searched,
    rGeoCode: async () => 'Storgata 1, Oslo, Norway',
    addToSearchHistory: async (name, lat, lon) => void history.push([name, lat, lon]),
    deleteItem: async () => {},
    getRecentSearches: () => recent,
    findBySuggestions: (s) => results.find((p) => p.placeName === s) ?? null,
  };
  const viewModel = new MapsViewModel({
    places,
    getJSON: async (a) => (asked.push(a), {}),
    forecastAddress: () => '/f',
    placesNameZoomThreshold: 6,
  });
  const shown: LatLng[] = [];
  const events: string[] = [];
  const target: SuggestionTarget = {
    viewModel,
    location: {
      checkPermission: async () => permission,
      requestPermission: async () => permission,
      getCurrentPosition: async () => ({ latitude: 59.9, longitude: 10.7 }),
    },
    regionCode: () => 'NO',
    logEvent: (name) => events.push(name),
    leaveMunicipality: vi.fn(),
    showPlace: (p) => void shown.push({ latitude: p.latitude, longitude: p.longitude }),
    openDetails: vi.fn(),
    isGone: () => false,
  };
  viewModel.toggleSearch();
  return { target, viewModel, history, asked, shown, events };
}

describe('choosing a suggestion', () => {
  it('the current location: moves there, loads its data and opens the details', async () => {
    const { target, viewModel, asked, shown, events, history } = setup();
    await chooseSuggestion('⌖ Current Location', target);
    expect(viewModel.searchOpen).toBe(false);
    expect(target.leaveMunicipality).toHaveBeenCalled();
    expect(events).toEqual(['location_tap_in_map']);
    expect(shown).toEqual([{ latitude: 59.9, longitude: 10.7 }]);
    expect(asked).toEqual(['/f?lat=59.9&lon=10.7']);
    expect(target.openDetails).toHaveBeenCalled();
    expect(history).toEqual([]);
  });

  it('the current location with the permission refused does nothing more', async () => {
    const { target, shown, asked } = setup({ permission: 'denied' });
    await chooseSuggestion('⌖ Current Location', target);
    expect(shown).toEqual([]);
    expect(asked).toEqual([]);
    expect(target.openDetails).not.toHaveBeenCalled();
  });

  it('a found place: moves there, loads it, opens the details and goes into the history', async () => {
    const { target, viewModel, history, shown, events } = setup({ results: [bergen] });
    await chooseSuggestion(bergen.placeName, target);
    expect(events).toEqual(['search_suggestion_selected_in_map']);
    expect(shown).toEqual([{ latitude: 60.39, longitude: 5.32 }]);
    expect(target.openDetails).toHaveBeenCalled();
    expect(history).toEqual([[bergen.placeName, 60.39, 5.32]]);
    await vi.waitFor(() => expect(viewModel.title).toBe('Bergen'));
  });

  it('a suggestion that is no place ("Error fetching suggestions") goes into the history at 0, 0', async () => {
    const { target, history, shown } = setup();
    await chooseSuggestion('Error fetching suggestions', target);
    expect(history).toEqual([['Error fetching suggestions', 0, 0]]);
    expect(shown).toEqual([]);
    expect(target.openDetails).not.toHaveBeenCalled();
  });

  it.each([
    ['among the last results', [bergen], [], [{ latitude: 60.39, longitude: 5.32 }], '/f?lat=60.39&lon=5.32'],
    ['searched again', [], [bergen], [{ latitude: 60.39, longitude: 5.32 }], '/f?lat=60.39&lon=5.32'],
    ['no longer found: latitude 0, longitude 0', [], [], [], '/f?lat=0&lon=0'],
  ])('a recent search %s', async (_name, results, searched, moved, address) => {
    const { target, history, shown, asked, events } = setup({
      results,
      searched,
      recent: [bergen.placeName],
    });
    await chooseSuggestion(bergen.placeName, target);
    expect(events).toEqual(['recent_searches_selected_in_map']);
    expect(shown).toEqual(moved);
    expect(asked).toEqual([address]);
    expect(target.openDetails).toHaveBeenCalled();
    // its stored point is not used, and it is not stored again
    expect(history).toEqual([]);
  });
});
