import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/diagnostics/log';
import { MapService } from '@/map/map-service';
import { MapboxGeocoding } from '@/platform/mapbox/geocoding';
import { LocalPlatformGeocoder } from '@/platform/local/platform-geocoder';
import type { Location } from '@/platform/location';
import {
  createMemoryPreferences,
  MemoryBoxBackend,
  MemoryConnectivity,
  MemoryDeviceInfo,
  MemoryLocale,
  MemoryMessaging,
} from '@/platform/memory';
import type { TypedPreferences } from '@/platform/preferences';
import { Fetch } from '@/pollen/fetch';
import { PollenProvider } from '@/pollen-table/pollen-provider';
import { ConnectivityService } from '@/platform/connectivity-service';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { startHomeCloud, type HomeCloud } from '@/test-support/home-cloud';
import { HomeViewModel, type HomeDeps } from './home-view-model';

let cloud: HomeCloud;
const admin = (method: string, path: string, body?: unknown) => cloud.admin(method, path, body);

beforeAll(async () => {
  setLogSink(() => {});
  cloud = await startHomeCloud();
}, 60_000);

afterAll(async () => {
  setLogSink(null);
  await cloud.close();
});

afterEach(() => admin('DELETE', '/cloud/admin/faults'));

interface Setup {
  vm: HomeViewModel;
  provider: PollenProvider;
  prefs: TypedPreferences;
  user: Box;
  fetched: string[];
  restart: ReturnType<typeof vi.fn<() => void>>;
}

let user: Box;

beforeEach(async () => {
  const store = new BoxStore(new MemoryBoxBackend());
  user = await store.openBox(BoxNames.userData);
  await user.put('uid', 'u1');
});

function located(position: { latitude: number; longitude: number } | null): Location {
  return {
    checkPermission: async () => (position ? 'granted' : 'denied'),
    requestPermission: async () => 'denied',
    getCurrentPosition: async () => {
      if (!position) throw new Error('no permission');
      return position;
    },
  };
}

async function setup(
  region: string,
  position: { latitude: number; longitude: number } | null = null,
  overrides: (deps: HomeDeps) => Partial<HomeDeps> = () => ({}),
) {
  const prefs = createMemoryPreferences();
  await prefs.setString('selectedRegion', region);
  const provider = new PollenProvider();
  const fetched: string[] = [];
  const client = new Fetch({ baseUrl: cloud.origin, log: { error: () => {} } });
  const restart = vi.fn<() => void>();
  const deps: HomeDeps = {
    conf: cloud.conf,
    preferences: prefs,
    userBox: () => user,
    location: located(position),
    platformGeocoder: new LocalPlatformGeocoder(cloud.origin),
    locale: new MemoryLocale(),
    deviceInfo: new MemoryDeviceInfo(),
    messaging: new MemoryMessaging(),
    mapService: new MapService({
      geocoding: () => new MapboxGeocoding(cloud.origin, 'pk.test'),
      userBox: () => user,
      regions: () => cloud.conf.regionsWithMaps,
    }),
    fetchAnswer: (address) => {
      fetched.push(address);
      return client.getJSONAnswer(address);
    },
    createConnectivity: () => new ConnectivityService(new MemoryConnectivity(), { debounceMs: 3_600_000 }),
    pollenProvider: provider,
    registrationReady: async () => {},
    createAnonymousUser: async () => {},
    reloadDiary: async () => {},
    setLogUserId: () => {},
    restart,
    newsDelayMs: 3_600_000,
  };
  const vm = new HomeViewModel({ ...deps, ...overrides(deps) });
  return { vm, provider, prefs, user, fetched, restart } satisfies Setup;
}

/** Runs start-up and waits until the page has settled (not loading, not locating). */
async function settle(s: Setup) {
  await s.vm.start();
  await vi.waitFor(
    () => {
      if (s.vm.loading || s.vm.locating) throw new Error('still loading');
    },
    { timeout: 15_000, interval: 20 },
  );
  // the answer's last writes (position) follow on the same turn
  await new Promise((r) => setTimeout(r, 20));
}

const outside = 'The coordinates you have given are outside the are we cover';
const failed = 'An error occurred';

describe('a failed answer is not an out-of-season answer', () => {
  let s: Setup;
  afterEach(() => s?.vm.dispose());

  function watched(connectivity: MemoryConnectivity, debounceMs = 3_600_000) {
    return () => ({ createConnectivity: () => new ConnectivityService(connectivity, { debounceMs }) });
  }

  it.each<[string, 'none' | 'wifi', Record<string, unknown>, string]>([
    ['no connection', 'none', { kind: 'drop' }, 'No internet connection'],
    ['an error status', 'wifi', { kind: 'status', status: 503 }, failed],
  ])(
    'the in-season check fails with %s: the page and the map get the failure',
    async (_name, kind, fault, text) => {
      await admin('POST', '/cloud/admin/faults', { prefix: '/pollen/v1/season/oos', ...fault });
      const connectivity = new MemoryConnectivity();
      connectivity.kind = kind;
      s = await setup('NO', null, watched(connectivity));
      await settle(s);
      expect([s.vm.errorBoxText, s.provider.errorMessage, s.provider.inSeason]).toEqual([text, text, true]);
      expect(s.fetched.some((a) => a.includes('/forecast/'))).toBe(false);
    },
  );

  it('offline, a pull to refresh keeps the no-connection text', async () => {
    const connectivity = new MemoryConnectivity();
    s = await setup('NO', null, watched(connectivity, 0));
    await settle(s);
    expect(s.vm.showsTable).toBe(true);
    await admin('POST', '/cloud/admin/faults', { prefix: '/pollen', kind: 'drop' });
    connectivity.emit('none');
    await vi.waitFor(() => expect(s.vm.errorBoxText).toBe('No internet connection'));
    await s.vm.refresh();
    await vi.waitFor(() => expect(s.vm.loading).toBe(false));
    expect([s.vm.errorBoxText, s.provider.errorMessage, s.provider.inSeason]).toEqual([
      'No internet connection',
      'No internet connection',
      true,
    ]);
  });
});

describe('a start after a tapped daily notification', () => {
  let s: Setup;
  afterEach(() => s?.vm.dispose());

  const keys = ['notificationLocation', 'notificationLatitude', 'notificationLongitude'];

  it.each<[string, Record<string, string | number>]>([
    ['no hand-over at all', {}],
    ['a place name without a position', { notificationLocation: 'Bergen' }],
    [
      'a position that is no number',
      { notificationLocation: 'Bergen', notificationLatitude: Number.NaN, notificationLongitude: 5.32 },
    ],
    [
      'a position off the globe',
      { notificationLocation: 'Bergen', notificationLatitude: 160.4, notificationLongitude: 5.32 },
    ],
    [
      'an empty place name',
      { notificationLocation: '', notificationLatitude: 60.39, notificationLongitude: 5.32 },
    ],
  ])('%s: the flag is cleared and the page locates and loads as usual', async (_name, handOver) => {
    s = await setup('NO', { latitude: 59.9139, longitude: 10.7522 });
    await s.prefs.setBool('restartedFromNotification', true);
    for (const [key, value] of Object.entries(handOver))
      await (typeof value === 'string' ? s.prefs.setString(key, value) : s.prefs.setDouble(key, value));
    await settle(s);
    expect(s.vm.placeName).toMatch(/Oslo/);
    expect(s.vm.showsTable).toBe(true);
    expect(await s.prefs.containsKey('restartedFromNotification')).toBe(false);
    for (const key of keys) expect(await s.prefs.containsKey(key), key).toBe(false);
  });

  it("a complete hand-over shows its place's forecast and is used up", async () => {
    s = await setup('NO', { latitude: 59.9139, longitude: 10.7522 });
    await s.prefs.setBool('restartedFromNotification', true);
    await s.prefs.setString('notificationLocation', 'Bergen, Vestland, Norway');
    await s.prefs.setDouble('notificationLatitude', 60.39);
    await s.prefs.setDouble('notificationLongitude', 5.32);
    await settle(s);
    expect(s.vm.placeName).toBe('Bergen, Vestland, Norway');
    expect(s.fetched.filter((a) => a.includes('/forecast/'))).toEqual([expect.stringContaining('lat=60.39')]);
    expect(s.vm.showsTable).toBe(true);
    expect(await s.prefs.containsKey('restartedFromNotification')).toBe(false);
    for (const key of keys) expect(await s.prefs.containsKey(key), key).toBe(false);
  });
});

describe('home forecast flow against the local cloud', () => {
  let s: Setup;
  afterEach(() => s?.vm.dispose());

  it('denied location: the region default place with its ten-day forecast and season lists', async () => {
    s = await setup('NO');
    await settle(s);
    expect(s.vm.placeName).toBe('Oslo Domkirke, 0154 Oslo, Norway');
    expect(s.vm.tableKind).toBe('ten-day');
    expect(s.vm.showsTable).toBe(true);
    expect(s.vm.pollenData.times).toHaveLength(10);
    expect(s.vm.inSeasonSpecies.length).toBeGreaterThan(0);
    expect(s.vm.fullOrderedList).toEqual(expect.arrayContaining(s.vm.inSeasonSpecies));
    expect(await s.prefs.getDouble('latitude')).toBe(59.912441);
    expect(await s.prefs.getString('location')).toBe('Oslo Domkirke, 0154 Oslo, Norway');
    expect(await s.prefs.getDouble('currentZoom')).toBe(14);
  });

  it.each(['NO', 'DE'])(
    '%s: a load rebuilds the page once, with the season and the forecast',
    async (region) => {
      s = await setup(region);
      await settle(s);
      const rebuilt = vi.fn(() => [s.vm.loading, s.vm.inSeasonSpecies.length > 0]);
      s.vm.addListener(rebuilt);
      await s.vm.loadForecastAndWait();
      expect(rebuilt).toHaveBeenCalledTimes(1);
      expect(rebuilt).toHaveReturnedWith([false, true]);
    },
  );

  it('a located position is named by reverse geocoding and its country stored', async () => {
    s = await setup('NO', { latitude: 59.9139, longitude: 10.7522 });
    await settle(s);
    expect(s.vm.placeName).toMatch(/Oslo/);
    expect(s.user.get('currentCountry')).toBe('Norway');
    expect(await s.prefs.getDouble('currentlatitude')).toBe(59.9139);
    expect(s.vm.showsTable).toBe(true);
  });

  it('start-up sends the in-season check once, early; a refresh asks again', async () => {
    s = await setup('NO', { latitude: 59.9139, longitude: 10.7522 });
    await settle(s);
    const oos = () => s.fetched.filter((a) => a.includes('/season/oos/'));
    expect(oos()).toHaveLength(1);
    expect(s.fetched.indexOf(oos()[0])).toBeLessThan(s.fetched.findIndex((a) => a.includes('/forecast/')));
    await s.vm.refresh();
    expect(oos()).toHaveLength(2);
  });

  it('a named position outside every forecast area: not_in_run_areas for the page and the map', async () => {
    s = await setup('NO', { latitude: 70.37, longitude: 31.36 });
    await settle(s);
    expect(s.vm.placeName).toMatch(/Vardø/);
    expect(s.vm.errorText).toBe(outside);
    expect(s.provider.errorMessage).toBe(outside);
    expect(s.provider.inSeason).toBe(false);
  });

  it('start-up runs the region check: a stored region that is not offered restarts the app once', async () => {
    await user.put('migrateGBtoNO', new Date());
    s = await setup('XX');
    await s.vm.start();
    await vi.waitFor(() => expect(s.restart).toHaveBeenCalledTimes(1));
    expect(await s.prefs.getString('selectedRegion')).toBe('NO');
  });

  it('refresh keeps the place, reloads and shows the banner for a moment', async () => {
    s = await setup('NO');
    await settle(s);
    const before = s.fetched.length;
    await s.vm.refresh();
    expect(s.vm.refreshBanner).toBe(true);
    expect(s.fetched.length).toBeGreaterThan(before);
    await vi.waitFor(() => expect(s.vm.refreshBanner).toBe(false), { timeout: 3_000 });
    expect(s.vm.placeName).toBe('Oslo Domkirke, 0154 Oslo, Norway');
  });
});
