import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/diagnostics/log';
import { createMemoryPreferences } from '@/platform/memory';
import { Fetch, type JsonMap } from '@/pollen/fetch';
import { PollenProvider } from '@/pollen-table/pollen-provider';
import { startHomeCloud, type HomeCloud } from '@/test-support/home-cloud';
import { ForecastLoader } from './forecast-loader';
import type { Place } from './place';

let cloud: HomeCloud;

beforeAll(async () => {
  setLogSink(() => {});
  cloud = await startHomeCloud();
}, 60_000);

afterAll(async () => {
  setLogSink(null);
  await cloud.close();
});

afterEach(() => cloud.admin('DELETE', '/cloud/admin/faults'));

const made: ForecastLoader[] = [];
afterEach(() => {
  for (const loader of made.splice(0)) loader.dispose();
});

/** A loader on the home cloud; `forecast` stands in for the cloud's forecast answers when given. */
function setup(forecast?: JsonMap, clock?: { now: Date }) {
  const provider = new PollenProvider();
  const fetched: string[] = [];
  const shown: Place[] = [];
  const client = new Fetch({ baseUrl: cloud.origin, log: { error: () => {} } });
  const loader = new ForecastLoader(
    {
      conf: cloud.conf,
      fetchAnswer: async (address) => {
        fetched.push(address);
        if (forecast && address.includes('/forecast/')) return { ok: true, json: forecast };
        return client.getJSONAnswer(address);
      },
      pollenProvider: provider,
      preferences: createMemoryPreferences(),
      now: clock ? () => clock.now : undefined,
    },
    {
      changed: () => {},
      loadShown: (place) => shown.push(place),
      t: (_key, text) => text,
      offline: () => false,
    },
  );
  made.push(loader);
  return { loader, provider, fetched, shown };
}

/** The region entry's place. */
function regionPlace(region: string): Place {
  const entry = cloud.conf.regionsWithMaps[region] as { location: string; coordinates: Place };
  return {
    name: entry.location,
    latitude: entry.coordinates.latitude,
    longitude: entry.coordinates.longitude,
  };
}

const tromso = { name: 'Tromsø', latitude: 69.65, longitude: 18.95 };
const forecasts = (fetched: string[]) => fetched.filter((a) => a.includes('/forecast/'));
const notFound = 'Unable to find what you are looking for.';
const failed = 'An error occurred';
const noSpecies = 'There are no species in the season.';
const outside = 'The coordinates you have given are outside the are we cover';

describe('the answers of a load', () => {
  it('out of season: no forecast request, the no-species text, the map sees it too', async () => {
    const s = setup();
    await s.loader.load(regionPlace('NZ'), 'NZ').answered;
    expect(s.provider.inSeason).toBe(false);
    expect(s.loader.showsError).toBe(true);
    expect(s.loader.errorBoxText).toBe('There are no species in the season.');
    expect(forecasts(s.fetched)).toEqual([]);
    expect(s.shown).toEqual([regionPlace('NZ')]);
  });

  it('no species in season at the position: the region stays, the box says no species are in season', async () => {
    const s = setup();
    await s.loader.load(tromso, 'NO').answered;
    expect(s.provider.inSeason).toBe(false);
    expect(s.loader.errorText).toBe('');
    expect(s.loader.errorBoxText).toBe(noSpecies);
    expect(s.loader.inSeasonSpecies).toEqual([]);
  });

  const noSpeciesAnswer = {
    pollen: {},
    errors: { no_specie_in_season: 'No species in season at this position' },
  };
  const outsideAnswer = { pollen: {}, errors: { not_in_run_areas: 'Outside the forecast areas' } };
  it.each([
    ['no species', 'ten-day', 'NO', noSpeciesAnswer, noSpecies, null],
    ['no species', 'two-day', 'AU', noSpeciesAnswer, noSpecies, null],
    ['outside', 'ten-day', 'NO', outsideAnswer, outside, outside],
    ['outside', 'two-day', 'AU', outsideAnswer, outside, outside],
  ])(
    'an answer of %s in a %s region (%s): the box reads its own text, the map sees it',
    async (_what, _kind, region, answer, box, map) => {
      const s = setup(answer);
      await s.loader.load(regionPlace(region), region).answered;
      expect(s.loader.loading).toBe(false);
      expect(s.loader.showsError).toBe(true);
      expect(s.loader.errorBoxText).toBe(box);
      expect(s.provider.errorMessage).toBe(map);
    },
  );

  it.each([
    ['an empty answer', { kind: 'status', status: 500 }],
    ['a malformed answer', { kind: 'malformed' }],
  ])('ten-day forecast with %s: the not-found text', async (_name, fault) => {
    await cloud.admin('POST', '/cloud/admin/faults', { prefix: '/pollen/v1/forecast/10day', ...fault });
    const s = setup();
    await s.loader.load(regionPlace('NO'), 'NO').answered;
    expect(s.loader.errorText).toBe(notFound);
    expect(s.loader.pollenData.times).toEqual([]);
    expect([s.loader.loading, s.loader.showsError]).toEqual([false, true]);
  });

  it('two-day region: the forecast answer gives the rows, whatever the season answer says', async () => {
    // the season answers late, after the forecast
    await cloud.admin('POST', '/cloud/admin/faults', {
      prefix: '/pollen/v1/season/species/de',
      kind: 'delay',
      ms: 300,
    });
    const s = setup();
    await s.loader.load(regionPlace('DE'), 'DE').answered;
    const pollen = s.loader.forecastAnswer.pollen as Record<string, unknown>;
    expect(s.loader.inSeasonSpecies).toEqual(Object.keys(pollen));
    expect(s.loader.fullOrderedList.length).toBeGreaterThan(0);
  });

  it.each([
    ['an empty answer', { kind: 'status', status: 503 }],
    ['a malformed answer', { kind: 'malformed' }],
  ])('two-day forecast with %s: processing fails with the general error text', async (_name, fault) => {
    await cloud.admin('POST', '/cloud/admin/faults', { prefix: '/pollen/v1/forecast/2day', ...fault });
    const s = setup();
    await s.loader.load(regionPlace('DE'), 'DE').answered;
    expect(s.loader.errorText).toBe(failed);
    expect(s.loader.inSeasonSpecies).toEqual([]);
  });
});

describe('loads one after another', () => {
  type Setup = ReturnType<typeof setup>;
  const bergen = { name: 'Bergen', latitude: 60.39, longitude: 5.32 };
  const slowForecast = { prefix: '/pollen/v1/forecast/10day', kind: 'delay', ms: 400, times: 1 };
  const failingSeason = { prefix: '/pollen/v1/season/10day', kind: 'status', status: 500, times: 1 };
  it.each<[string, object[], (s: Setup, clock: { now: Date }) => Promise<void> | void, () => Place, number]>([
    [
      'the same place: it waits for the answer on its way, which shows',
      [slowForecast],
      () => {},
      () => regionPlace('NO'),
      1,
    ],
    [
      'another place: it is asked for, the older late answer is dropped',
      [slowForecast],
      () => {},
      () => bergen,
      2,
    ],
    [
      'the same place on the next day: it is asked again',
      [slowForecast],
      (_s, clock) => void (clock.now = new Date(clock.now.getTime() + 60_000)),
      () => regionPlace('NO'),
      2,
    ],
    [
      'the same place after the connection dropped: it is asked again',
      [slowForecast],
      (s) => s.loader.connectionLost(),
      () => regionPlace('NO'),
      2,
    ],
    [
      'the same place after the season request failed: it is asked again',
      [failingSeason, slowForecast],
      (s) => vi.waitFor(() => expect(s.loader.errorText).toBe(failed)),
      () => regionPlace('NO'),
      2,
    ],
  ])('a load while one is on its way, for %s', async (_case, faults, between, newer, asked) => {
    for (const fault of faults) await cloud.admin('POST', '/cloud/admin/faults', fault);
    // a minute before midnight
    const clock = { now: new Date(2031, 2, 14, 23, 59) };
    const s = setup(undefined, clock);
    const older = s.loader.load(regionPlace('NO'), 'NO');
    await older.sent;
    await between(s, clock);
    const place = newer();
    await s.loader.load(place, 'NO').answered;
    await older.answered;
    expect(forecasts(s.fetched)).toHaveLength(asked);
    // only one answer reaches the page: the one waited for, or the newer one
    expect(s.shown).toEqual([place]);
    expect([s.loader.loadCount, s.loader.showsError, s.loader.pollenData.times.length]).toEqual([
      1,
      false,
      10,
    ]);
  });

  it('the early in-season check serves the next load of its region once', async () => {
    const s = setup();
    const checks = () => s.fetched.filter((a) => a.includes('/season/oos/'));
    s.loader.startInSeasonCheck('NO');
    await s.loader.load(regionPlace('NO'), 'NO').answered;
    expect(checks()).toHaveLength(1);
    await s.loader.load(regionPlace('NO'), 'NO').answered;
    expect(checks()).toHaveLength(2);
  });
});
