import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '@telvora/contracts';
import { setLogSink } from '@/diagnostics/log';
import { errorFetchingSuggestions, MapService } from '@/map/map-service';
import { GeocodingError, type GeocodedPlace, type Geocoding } from '@/platform/geocoding';
import { MemoryBoxBackend } from '@/platform/memory';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { PlaceSearch } from './place-search';

const oslo = { placeName: 'Oslo, Norway', latitude: 59.91, longitude: 10.75 };
const bergen = { placeName: 'Bergen, Vestland, Norway', latitude: 60.39, longitude: 5.32 };
const nowhere = { placeName: 'Nowhere, Norway', latitude: 0, longitude: 0 };
const shown = { name: oslo.placeName, latitude: oslo.latitude, longitude: oslo.longitude };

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

let user: Box;

beforeEach(async () => {
  setLogSink(() => {});
  const store = new BoxStore(new MemoryBoxBackend());
  user = await store.openBox(BoxNames.userData);
});
afterEach(() => setLogSink(null));

function setup() {
  const events: Array<[string, unknown]> = [];
  const mapService = new MapService({
    geocoding: () => new FakeGeocoding(),
    userBox: () => user,
    regions: () => ({ NO: { searchInBBox: 'no' } }),
  });
  mapService.setSelectedCountry('NO');
  mapService.loadSearchHistory();
  const search = new PlaceSearch(
    { mapService, logEvent: async (name, params) => void events.push([name, params]) },
    () => {},
  );
  return { search, events, mapService };
}

function storedNames(key: string): string[] {
  return Object.keys(user.get(key) as Record<string, unknown>);
}

describe('place search on the home page', () => {
  it('an empty field offers the current location first, then recent searches newest first', async () => {
    const { search, mapService } = setup();
    await user.put('searchHistoryNO', { Older: new GeoPoint(1, 1), Newer: new GeoPoint(2, 2) });
    mapService.loadSearchHistory();
    expect(await search.suggestionsFor('')).toEqual({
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
    expect(await setup().search.suggestionsFor(text)).toEqual(expected);
  });

  it('a failure of the whole suggestion step shows as failed, not as a place', async () => {
    const { search, mapService } = setup();
    vi.spyOn(mapService, 'getPlacesByPattern').mockResolvedValue([errorFetchingSuggestions]);
    expect(await search.suggestionsFor('Os')).toEqual({ kind: 'failed' });
  });

  it.each([
    ['the current location', '', '⌖ Current Location', { kind: 'locate' }],
    [
      'a found place',
      'Be',
      bergen.placeName,
      { kind: 'show', found: true, place: { name: bergen.placeName, latitude: 60.39, longitude: 5.32 } },
    ],
    ['a place without a usable centre', 'No', nowhere.placeName, { kind: 'nothing' }],
  ])(
    'choosing %s asks the page for that, and closes the search',
    async (_name, text, suggestion, expected) => {
      const { search } = setup();
      search.openSearch();
      const offered = await search.suggestionsFor(text);
      expect(offered).toMatchObject({ kind: 'rows', rows: expect.arrayContaining([suggestion]) });
      const choice = search.choose(suggestion, shown);
      await choice.remembered;
      expect(choice).toMatchObject(expected);
      expect([search.open, search.selectedSuggestion]).toEqual([false, null]);
    },
  );

  it('a found place joins the search history with its centre; one without a usable centre with the shown position', async () => {
    const { search, events } = setup();
    search.openSearch();
    await search.suggestionsFor('Be');
    await search.choose(bergen.placeName, shown).remembered;
    await search.suggestionsFor('No');
    await search.choose(nowhere.placeName, shown).remembered;
    expect(user.get('searchHistoryNO')).toEqual({
      [bergen.placeName]: new GeoPoint(bergen.latitude, bergen.longitude),
      [nowhere.placeName]: new GeoPoint(oslo.latitude, oslo.longitude),
    });
    expect(events.map(([n]) => n)).toEqual([
      'search_button_click',
      'search_suggestion_selected',
      'search_suggestion_selected',
    ]);
    expect(events[1][1]).toEqual({ selected_suggestion: bergen.placeName });
  });

  it('a recent search gives the stored point of that name and is not added again', async () => {
    const { search, mapService } = setup();
    await user.put('searchHistoryNO', { 'Tromsø, Norway': new GeoPoint(69.65, 18.96) });
    mapService.loadSearchHistory();
    expect(search.suggestionKind('Tromsø, Norway')).toBe('recent');
    const choice = search.choose('Tromsø, Norway', shown);
    expect(choice).toMatchObject({
      kind: 'show',
      found: false,
      place: { name: 'Tromsø, Norway', latitude: 69.65, longitude: 18.96 },
    });
    expect(storedNames('searchHistoryNO')).toEqual(['Tromsø, Norway']);
  });

  it('deleting a recent search removes it from the region history', async () => {
    const { search, mapService } = setup();
    await user.put('searchHistoryNO', { A: new GeoPoint(1, 1), B: new GeoPoint(2, 2) });
    mapService.loadSearchHistory();
    await search.deleteSuggestion('A');
    expect(storedNames('searchHistoryNO')).toEqual(['B']);
    expect(await search.suggestionsFor('')).toEqual({ kind: 'rows', rows: ['⌖ Current Location', 'B'] });
  });

  it('the close icon logs its event; a choice closes without it', () => {
    const { search, events } = setup();
    search.openSearch();
    search.closeSearch(true);
    search.openSearch();
    search.choose('⌖ Current Location', shown);
    expect(events.map(([n]) => n)).toEqual([
      'search_button_click',
      'close_search_button_click',
      'search_button_click',
      'search_suggestion_selected',
    ]);
  });
});
