import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '@telvora/contracts';
import { Conf } from '@/config/conf';
import type { RegionEntry } from '@/config/conf-schemas';
import { setLogSink } from '@/diagnostics/log';
import { MapService } from '@/map/map-service';
import { createMemoryPreferences, MemoryBoxBackend } from '@/platform/memory';
import type { TypedPreferences } from '@/platform/preferences';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { HomeRegion, type HomePageArgs } from './home-region';

const conf = new Conf().with({
  // GB is withdrawn: it is not offered any more
  regionsWithMapsList: ['NO', 'SE', 'DE'],
  regionsWithMaps: {
    NO: { location: 'Oslo', searchInBBox: 'no', coordinates: { latitude: 59.9, longitude: 10.7 } },
    SE: { location: 'Stockholm', searchInBBox: 'se' },
    DE: { location: 'Berlin' },
  } as unknown as Record<string, RegionEntry>,
  defaultRegion: 'NO',
  speciesListRegions: ['NO'],
});

beforeAll(() => setLogSink(() => {}));
afterAll(() => setLogSink(null));

let user: Box;
let prefs: TypedPreferences;

beforeEach(async () => {
  const store = new BoxStore(new MemoryBoxBackend());
  user = await store.openBox(BoxNames.userData);
  prefs = createMemoryPreferences();
});

async function region(stored: string, shell: HomePageArgs = {}) {
  await prefs.setString('selectedRegion', stored);
  const restart = vi.fn<() => void>();
  const mapService = new MapService({
    geocoding: () => {
      throw new Error('the region check does not search');
    },
    userBox: () => user,
    regions: () => conf.regionsWithMaps,
  });
  const homeRegion = new HomeRegion(
    { conf, preferences: prefs, userBox: () => user, mapService, restart },
    shell,
  );
  await homeRegion.read();
  return { homeRegion, restart };
}

describe('the region check', () => {
  it('a stored region that is not offered selects the default region and restarts once', async () => {
    await user.put('migrateGBtoNO', new Date());
    const { homeRegion, restart } = await region('XX');
    await homeRegion.check(() => false);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(await prefs.getString('selectedRegion')).toBe('NO');
    expect(user.get('selectedCountry')).toBe('NO');
    expect(homeRegion.selected).toBe('NO');
  });

  it('GB withdrawn: its favourites and history move to NO before the restart', async () => {
    await user.put('favLocationsGB', { London: new GeoPoint(51.5, -0.12) });
    await user.put('searchHistoryGB', { Leeds: new GeoPoint(53.8, -1.55) });
    const { homeRegion, restart } = await region('GB');
    await homeRegion.check(() => false);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(Object.keys(user.get('favLocationsNO') as object)).toEqual(['London']);
    expect(Object.keys(user.get('searchHistoryNO') as object)).toEqual(['Leeds']);
    expect(await prefs.getString('selectedRegion')).toBe('NO');
  });

  it('a page that is gone selects the region but restarts nothing; an offered region is kept', async () => {
    await user.put('migrateGBtoNO', new Date());
    const gone = await region('XX');
    await gone.homeRegion.check(() => true);
    expect([gone.restart.mock.calls.length, gone.homeRegion.selected]).toEqual([0, 'NO']);
    const kept = await region('SE');
    await kept.homeRegion.check(() => false);
    expect([kept.restart.mock.calls.length, kept.homeRegion.selected]).toEqual([0, 'SE']);
  });
});

describe("a region's settings", () => {
  const here = { name: 'Here', latitude: 61, longitude: 9 };

  it('an offered region: its place, its search filter and the user language', async () => {
    await user.put('language', 'nb');
    const { homeRegion } = await region('NO');
    expect(homeRegion.settings(here)).toEqual({
      place: { name: 'Oslo', latitude: 59.9, longitude: 10.7 },
      searchCountry: 'no',
      geocoderLanguage: 'nb',
    });
    expect(homeRegion.tableKind).toBe('ten-day');
  });

  it('an entry without coordinates keeps the position it is given; the language defaults to "en"', async () => {
    const { homeRegion } = await region('SE');
    expect(homeRegion.settings(here)).toEqual({
      place: { name: 'Stockholm', latitude: 61, longitude: 9 },
      searchCountry: 'se',
      geocoderLanguage: 'en',
    });
    expect(homeRegion.tableKind).toBe('two-day');
  });

  it('a region without maps: the built-in default place, the shell values first', async () => {
    const { homeRegion } = await region('XX', { location: 'Shell place' });
    expect(homeRegion.settings(here)).toEqual({
      place: { name: 'Shell place', latitude: 59.912441, longitude: 10.746893 },
      searchCountry: null,
      geocoderLanguage: 'en',
    });
  });

  it('an offered entry without a search filter is refused', async () => {
    const { homeRegion } = await region('DE');
    expect(() => homeRegion.settings(here)).toThrow('Region DE has no location or searchInBBox');
  });
});
