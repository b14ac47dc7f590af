import { beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '@telvora/contracts';
import { setLogSink } from '@/diagnostics/log';
import type { Geocoding, GeocodingOptions } from '@/platform/geocoding';
import { MemoryBoxBackend } from '@/platform/memory';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { MapService } from './map-service';

const regions = {
  NO: {
    searchInBBox: 'no',
    bbox: { min: new GeoPoint(57.8, 4), max: new GeoPoint(71.3, 31.3) },
  },
  XX: {},
};

describe('MapService', () => {
  let user: Box;
  let calls: Array<{ text: string; options: GeocodingOptions }>;
  let service: MapService;

  beforeEach(async () => {
    setLogSink(() => {});
    const store = new BoxStore(new MemoryBoxBackend());
    user = await store.openBox(BoxNames.userData);
    calls = [];
    const geocoding: Geocoding = {
      async forward(text, options) {
        calls.push({ text, options });
        return [{ placeName: `${text}, Norway`, latitude: 60, longitude: 10 }];
      },
      async reverse() {
        return [];
      },
    };
    service = new MapService({ geocoding: () => geocoding, userBox: () => user, regions: () => regions });
    service.setSelectedCountry('NO');
    service.loadSearchHistory();
  });

  it('keeps five places, drops the oldest, and a repeated name keeps its place with the new point', async () => {
    for (const name of ['A', 'B', 'C', 'D', 'E']) await service.addToSearchHistory(name, 60, 10);
    await service.addToSearchHistory('B', 61, 11);
    await service.addToSearchHistory('F', 62, 12);
    expect(service.historyNames).toEqual(['B', 'C', 'D', 'E', 'F']);
    expect(service.searchHistory.get('B')).toEqual(new GeoPoint(61, 11));
    expect(service.getRecentSearches()).toEqual(['F', 'E', 'D', 'C', 'B']);
  });

  it('never stores out-of-range coordinates', async () => {
    await service.addToSearchHistory('Nowhere', 91, 0);
    expect(user.get('searchHistoryNO')).toBeUndefined();
  });

  it.each([
    ['', ['⌖ Current Location', 'B', 'A'], 0],
    ['O', [], 0],
    ['Os', ['Os, Norway'], 1],
  ])('suggestions for %j', async (text, expected, searches) => {
    await service.addToSearchHistory('A', 60, 10);
    await service.addToSearchHistory('B', 60, 10);
    expect(await service.getPlacesByPattern(text)).toEqual(expected);
    expect(calls).toHaveLength(searches);
  });

  it('searches with the region box, country filter and a limit of 8; without a box when the region has none', async () => {
    await service.getPlacesByPattern('Oslo');
    expect(calls[0].options).toEqual({ country: 'no', limit: 8, language: 'en', bbox: '4,57.8,31.3,71.3' });
    expect(service.findBySuggestions('Oslo, Norway')?.latitude).toBe(60);
    service.setSelectedCountry('XX');
    await service.getPlacesByPattern('Oslo');
    expect(calls[1].options).toEqual({ country: undefined, limit: 8, language: 'en', bbox: undefined });
  });
});
