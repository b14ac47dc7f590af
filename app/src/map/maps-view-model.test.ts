import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@telvora/contracts';
import type { Geocoding } from '@/platform/geocoding';
import { MapService } from './map-service';
import { MapsViewModel } from './maps-view-model';

function service() {
  const stored = new Map<string, unknown>();
  const geocoding: Geocoding = {
    forward: async (text) => [{ placeName: `${text}, Norway`, latitude: 60.39, longitude: 5.32 }],
    reverse: async () => [],
  };
  const places = new MapService({
    geocoding: () => geocoding,
    userBox: () => ({ get: (k) => stored.get(k), put: async (k, v) => void stored.set(k, v) }),
    regions: () => ({ NO: { searchInBBox: 'no' } }),
  });
  places.setSelectedCountry('NO');
  places.loadSearchHistory();
  return places;
}

describe('search history through the map page', () => {
  it('keeps five places, drops the oldest, and keeps a repeated name in its place', async () => {
    const places = service();
    for (const name of ['A', 'B', 'C', 'D', 'E']) await places.addToSearchHistory(name, 60, 10);
    await places.addToSearchHistory('B', 61, 11);
    expect(places.getRecentSearches()).toEqual(['E', 'D', 'C', 'B', 'A']);
    expect(places.searchHistory.get('B')).toEqual(new GeoPoint(61, 11));
    await places.addToSearchHistory('F', 62, 12);
    expect(places.getRecentSearches()).toEqual(['F', 'E', 'D', 'C', 'B']);
    await places.addToSearchHistory('G', 95, 10);
    expect(places.getRecentSearches()).toHaveLength(5);
    expect(await places.getPlacesByPattern('')).toEqual(['⌖ Current Location', 'F', 'E', 'D', 'C', 'B']);
  });
});

describe('MapsViewModel', () => {
  const answer = { parameters: { poaceae: ['low', 'oos'], betula: ['high', 'vhigh'], salix: ['vlow'] } };

  it.each([
    ['no selection: every species', null, ['poaceae', 'betula', 'salix']],
    ['the selection, in its order', ['betula', 'artemisia', 'poaceae'], ['betula', 'poaceae']],
  ])('%s', async (_name, selected, expected) => {
    const vm = new MapsViewModel({
      places: service(),
      getJSON: async () => answer,
      forecastAddress: () => '/f',
      placesNameZoomThreshold: 6,
    });
    vm.selectedItems = selected;
    await vm.loadDataByPlace({ placeName: 'Storgata 1, Bergen, Norway', latitude: 60, longitude: 5 });
    expect(Object.keys(vm.parameters)).toEqual(expected);
    expect(vm.loading).toBe(false);
    expect([vm.title, vm.subtitle]).toEqual(['Storgata 1', 'Bergen, Norway']);
  });

  it('loads latitude 0, longitude 0 as "Unknown" when a recent search no longer resolves', async () => {
    const asked: string[] = [];
    const vm = new MapsViewModel({
      places: service(),
      getJSON: async (a) => (asked.push(a), {}),
      forecastAddress: () => '/f',
      placesNameZoomThreshold: 6,
    });
    await vm.loadDataByPlace(null);
    expect(asked).toEqual(['/f?lat=0&lon=0']);
    expect(vm.title).toBe('Unknown');
    expect(vm.parameters).toEqual({});
  });
});
