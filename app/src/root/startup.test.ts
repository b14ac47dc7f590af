import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '@telvora/contracts';
import { apiFieldNames } from '@/config/conf-schemas';
import { setLogSink, type LogLevel } from '@/diagnostics/log';
import { MapService } from '@/map/map-service';
import { buildSettings } from '@/platform';
import { CloudDatabaseError } from '@/platform/cloud-database';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { MemoryAnalytics } from '@/platform/memory/memory-analytics';
import type { AppServices } from '@/services/app-services';
import { reportUiError } from './error-handlers';
import { BoxNames, BoxStore } from '@/storage/box-store';
import { runStartup, type StartupOptions } from './startup';

function seed(p: MemoryPlatform) {
  const api = Object.fromEntries(apiFieldNames.map((k) => [k, `/pollen/${k}`]));
  const link = '/site/';
  p.cloudDatabase.docs.set('configuration/Conf', {
    API: api,
    links: Object.fromEntries(
      ['terms_of_use', 'privacy_policy', 'contact_us', 'consent', 'healthConsent', 'telvora', 'faq'].map(
        (k) => [k, link],
      ),
    ),
    diaryLocationTapCount: 5,
    defaultRegion: 'NO',
    triggerGBtoNO: true,
  });
  p.cloudDatabase.docs.set('configuration/Regions', {
    regionsWithMaps: { NO: { name: 'Norway', coordinates: new GeoPoint(59.9, 10.7) } },
  });
  for (const d of ['configuration/banner', 'configuration/News', 'configuration/Munis', 'symptomsMap/config'])
    p.cloudDatabase.docs.set(d, {});
  p.cloudDatabase.docs.set('configuration/Species', {
    pollenLabelsColour: {},
    pollenLabelSizes: {},
    pollenLabelsExplore: {},
  });
  p.cloudDatabase.docs.set('configuration/Languages', { languages: { English: 'en' } });
}

async function start(p: MemoryPlatform, extra: Partial<StartupOptions> = {}) {
  const ui = { showError: vi.fn(), mountRoot: vi.fn() };
  const logged: Array<[LogLevel, string]> = [];
  setLogSink((level, message) => logged.push([level, message]));
  const {
    cloudDatabase,
    auth,
    googleSignIn,
    messaging,
    remoteConfig,
    crashReports,
    analytics,
    cloudLog,
    geocoding,
    mapView,
    appStore,
    demoSeason,
  } = p;
  await runStartup({
    settings: { ...buildSettings(), mapAccessToken: 'pk.test' },
    device: p,
    createCloud: async () => ({
      cloudDatabase,
      auth,
      googleSignIn,
      messaging,
      remoteConfig,
      crashReports,
      analytics,
      cloudLog,
      geocoding,
      mapView,
      appStore,
      demoSeason,
    }),
    origin: 'http://127.0.0.1:8100',
    errorEvents: new EventTarget(),
    ...ui,
    ...extra,
  });
  return { ui, logged };
}

/** The services the root tree was mounted over. */
const mounted = (ui: { mountRoot: { mock: { calls: unknown[][] } } }) =>
  ui.mountRoot.mock.calls[0][0] as AppServices;

const configReads = (p: MemoryPlatform) =>
  p.cloudDatabase.reads.filter((r) => r === 'configuration/Conf').length;

afterEach(() => {
  setLogSink(null);
});

describe('start-up', () => {
  it('opens the four boxes, makes MapService and mounts the root tree over the services', async () => {
    const p = createMemoryPlatform();
    seed(p);
    const { ui } = await start(p);
    expect(ui.mountRoot).toHaveBeenCalledOnce();
    expect(ui.showError).not.toHaveBeenCalled();
    const services = mounted(ui);
    expect(Object.values(services.boxes).map((b) => b.name)).toEqual([
      'UserData',
      'diary_entries',
      'selected_date',
      'species_selection',
    ]);
    expect(services.mapService).toBeInstanceOf(MapService);
    expect(services.settings.mapAccessToken).toBe('pk.test');
    expect(Object.isFrozen(services)).toBe(true);
    expect(p.crashReports.enabled).toBe(true);
    expect(p.remoteConfig.settings).toEqual({ fetchTimeoutMs: 120_000, minimumFetchIntervalMs: 600_000 });
    expect(services.conf.regionsWithMapsList).toEqual(['NO']);
    expect(services.conf.supportedLanguages).toEqual(['en']);
  });

  it.each([
    [undefined, 'denied'],
    [false, 'denied'],
    [true, 'granted'],
  ])('tells analytics the stored statistics choice %s before the tree is up: %s', async (stored, state) => {
    const p = createMemoryPlatform();
    seed(p);
    if (stored !== undefined)
      await (
        await new BoxStore(p.boxBackend, []).openBox(BoxNames.userData)
      ).put('consentStatisticsCookies', stored);
    await start(p);
    expect((p.analytics as MemoryAnalytics).consent).toMatchObject({
      analytics_storage: state,
      ad_storage: 'denied',
    });
  });

  it('keeps a diary change on the phone while the health-data consent is withdrawn', async () => {
    const p = createMemoryPlatform();
    seed(p);
    const { ui } = await start(p);
    const services = mounted(ui);
    const sync = vi.spyOn(services.account.firestoreSync, 'syncWithFirebase').mockResolvedValue();
    await services.boxes.userData.put('lastSeenHealthDataConsentKey', {
      acceptanceDate: '2026-03-01T00:00:00.000Z',
      appFunctionalityState: false,
    });
    await services.boxes.diaryEntries.put('2026-05-15', 'a day');
    expect(sync).not.toHaveBeenCalled();
    await services.boxes.userData.put('lastSeenHealthDataConsentKey', {
      acceptanceDate: '2026-03-02T00:00:00.000Z',
      appFunctionalityState: true,
    });
    await services.boxes.diaryEntries.put('2026-05-16', 'another day');
    expect(sync).toHaveBeenCalledOnce();
  });

  it('starts loading the root tree code once all configuration reads are under way', async () => {
    const p = createMemoryPlatform();
    seed(p);
    const readsAtPrepare: number[] = [];
    const { ui } = await start(p, { prepareRoot: () => readsAtPrepare.push(p.cloudDatabase.reads.length) });
    expect(readsAtPrepare).toEqual([8]);
    expect(ui.mountRoot).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'a failing configuration read',
      (p: MemoryPlatform) => (p.cloudDatabase.fail = () => new CloudDatabaseError('unavailable', 'offline')),
    ],
    [
      'a missing configuration document',
      (p: MemoryPlatform) => p.cloudDatabase.docs.delete('configuration/Species'),
    ],
    [
      'a failing launch message query',
      (p: MemoryPlatform) => (p.messaging.initialError = new Error('messaging down')),
    ],
    ['a device without a locale', (p: MemoryPlatform) => (p.locale.locale = null)],
  ])('shows the error screen after %s and logs it', async (_name, spoil) => {
    const p = createMemoryPlatform();
    seed(p);
    spoil(p);
    const { ui, logged } = await start(p);
    expect(ui.showError).toHaveBeenCalledOnce();
    expect(ui.mountRoot).not.toHaveBeenCalled();
    expect(logged.some(([l, m]) => l === 'error' && m.startsWith('Error initializing app: '))).toBe(true);
    expect(p.remoteConfig.fetches).toBe(0);
  });

  it('reads the configuration a second time when Remote Config fails, keeps the stored override, and mounts', async () => {
    const p = createMemoryPlatform();
    seed(p);
    p.remoteConfig.next = null;
    const backend = p.boxBackend;
    // an earlier run stored an override
    const earlier = (await import('@/storage/box-store')).BoxStore;
    const s = new earlier(backend);
    await (await s.openBox('UserData')).put('pollens_api', '/pollen/override/');

    const { ui, logged } = await start(p);
    expect(configReads(p)).toBe(2);
    expect(ui.mountRoot).toHaveBeenCalledOnce();
    expect(mounted(ui).conf.API.pollenAPI).toBe('/pollen/override/');
    expect(mounted(ui).conf.supportedLanguages).toEqual(['en']);
    expect(logged.some(([l, m]) => l === 'error' && m.startsWith('Error fetching remote config: '))).toBe(
      true,
    );
  });

  it('shows the error screen when the second configuration read fails too', async () => {
    const p = createMemoryPlatform();
    seed(p);
    p.remoteConfig.next = null;
    let reads = 0;
    p.cloudDatabase.fail = (_op, path) =>
      path === 'configuration/Conf' && ++reads === 2
        ? new CloudDatabaseError('unavailable', 'offline')
        : null;
    const { ui } = await start(p);
    expect(ui.showError).toHaveBeenCalledOnce();
    expect(ui.mountRoot).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a changed parameter is stored and applied',
      next: { pollens_api: '/pollen/v2/' },
      stored: '/pollen/v2/',
      api: '/pollen/v2/',
    },
    {
      name: 'an empty parameter keeps the document value',
      next: { pollens_api: '' },
      stored: '',
      api: '/pollen/pollenAPI',
    },
  ])('Remote Config: $name', async ({ next, stored, api }) => {
    const p = createMemoryPlatform();
    seed(p);
    p.remoteConfig.next = next;
    const { ui } = await start(p);
    await vi.waitFor(() => expect(mounted(ui).boxes.userData.get('pollens_api')).toBe(stored));
    expect(mounted(ui).conf.API.pollenAPI).toBe(api);
  });

  it('an activation without changes keeps the stored value and still applies it', async () => {
    const p = createMemoryPlatform();
    seed(p);
    p.remoteConfig.values = { pollens_api: '/pollen/new/' };
    p.remoteConfig.next = { pollens_api: '/pollen/new/' };
    const s = new (await import('@/storage/box-store')).BoxStore(p.boxBackend);
    await (await s.openBox('UserData')).put('pollens_api', '/pollen/old/');
    const { ui } = await start(p);
    expect(mounted(ui).boxes.userData.get('pollens_api')).toBe('/pollen/old/');
    expect(mounted(ui).conf.API.pollenAPI).toBe('/pollen/old/');
  });

  it.each<{ data: Record<string, string>; prefs: Record<string, string | number | boolean> }>([
    {
      data: { page: 'daily', country: 'SE', location: 'Lund', latitude: '55.7', longitude: '13.19' },
      prefs: {
        selectedRegion: 'SE',
        notificationLocation: 'Lund',
        notificationLatitude: 55.7,
        notificationLongitude: 13.19,
        restartedFromNotification: true,
      },
    },
    { data: { page: 'diary' }, prefs: { restartedFromNotificationOtherPage: true, page: 'diary' } },
  ])('a launch message with page $data.page writes its hand-over keys', async ({ data, prefs }) => {
    const p = createMemoryPlatform();
    seed(p);
    p.messaging.initialMessage = { messageId: 'm1', data };
    const { ui } = await start(p);
    for (const [k, v] of Object.entries(prefs)) {
      const read =
        typeof v === 'boolean'
          ? p.preferences.getBool(k)
          : typeof v === 'number'
            ? p.preferences.getDouble(k)
            : p.preferences.getString(k);
      await vi.waitFor(async () => expect(await read).toBe(v));
    }
    expect(mounted(ui).initialMessage?.messageId).toBe('m1');
  });

  it('writes no hand-over keys without a launch message', async () => {
    const p = createMemoryPlatform();
    seed(p);
    const { ui } = await start(p);
    expect(await p.preferences.containsKey('restartedFromNotification')).toBe(false);
    expect(await p.preferences.containsKey('restartedFromNotificationOtherPage')).toBe(false);
    expect(mounted(ui).initialMessage).toBeNull();
  });

  it.each([
    { name: 'the configuration is read', configFails: false, reported: 'push down' },
    { name: 'the configuration read fails too', configFails: true, reported: 'offline' },
  ])(
    'a failed launch-message query ends on the error screen once $name',
    async ({ configFails, reported }) => {
      const p = createMemoryPlatform();
      seed(p);
      p.messaging.initialError = new Error('push down');
      if (configFails)
        p.cloudDatabase.fail = (_op, path) =>
          path === 'configuration/Conf' ? new CloudDatabaseError('unavailable', 'offline') : null;
      const { ui, logged } = await start(p);
      expect(ui.showError).toHaveBeenCalledOnce();
      expect(ui.mountRoot).not.toHaveBeenCalled();
      const errors = logged.filter(([level]) => level === 'error').map(([, m]) => m);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(/^Error initializing app: /);
      expect(errors[0]).toContain(reported);
      // nothing after the query ran: the boxes were never opened
      expect(p.boxBackend.files.size).toBe(0);
    },
  );

  it('names the checked user in the crash reports that follow, in analytics and in the cloud log', async () => {
    const p = createMemoryPlatform();
    seed(p);
    const logIds: string[] = [];
    const { ui } = await start(p, { setLogUserId: (uid) => logIds.push(uid) });
    reportUiError(new Error('before the check'));
    await (await mounted(ui).account.userRegistration()).checkAndCreateUser();
    const uid = mounted(ui).boxes.userData.get('uid');
    expect(typeof uid).toBe('string');
    reportUiError(new Error('a fault inside a tab'));
    expect(p.crashReports.reports.map((r) => r.uid)).toEqual([null, uid]);
    expect(logIds).toEqual([uid]);
    expect((p.analytics as MemoryAnalytics).userId).toBe(uid);
  });
});
