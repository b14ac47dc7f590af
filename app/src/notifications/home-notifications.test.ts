import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/diagnostics/log';
import type { HomeHandOverTarget } from '@/home/home-hand-over';
import type { Place } from '@/home/place';
import { createMemoryPreferences, MemoryLocalNotifications, MemoryMessaging } from '@/platform/memory';
import type { RemoteMessage } from '@/platform/messaging';
import { createHomeNotifications } from './home-notifications';

function setup(options: { initial?: RemoteMessage; tabFails?: boolean } = {}) {
  const prefs = createMemoryPreferences();
  const messaging = new MemoryMessaging();
  const local = new MemoryLocalNotifications();
  const events: string[] = [];
  let initial = options.initial ?? null;
  const notifications = createHomeNotifications({
    messaging,
    localNotifications: local,
    shell: {
      tabIndex: 0,
      handleNavTap(index, follow) {
        if (options.tabFails) throw new Error('no shell');
        events.push(`tab ${index}`);
        follow?.();
      },
      openPage(path) {
        events.push(`open ${path}`);
        return true;
      },
    },
    preferences: prefs,
    selectRegion: async (region) => void events.push(`region ${region}`),
    restart: () => events.push('restart'),
    takeInitialMessage: () => {
      const m = initial;
      initial = null;
      return m;
    },
    schedule: (action) => action(),
    afterNextFrame: (action) => action(),
  });
  const page = {
    selectedRegion: 'NO',
    disposed: false as boolean,
    shown: [] as Place[],
    async showPlace(place: Place) {
      this.shown.push(place);
      events.push(`show ${place.name}`);
    },
  } satisfies HomeHandOverTarget & { shown: Place[] };
  return { prefs, messaging, local, events, notifications, page };
}

const tapDaily = (s: ReturnType<typeof setup>, country: string) =>
  s.local.tap(
    JSON.stringify({
      page: 'daily',
      notification_id: '1',
      latitude: '60.39',
      longitude: '5.32',
      location: 'Bergen',
      country,
    }),
  );

/** Lets the started writes and callbacks settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const handOverKeys = [
  'restartedFromNotification',
  'notificationLocation',
  'notificationLatitude',
  'notificationLongitude',
  'restartedFromNotificationOtherPage',
  'page',
];

async function storedKeys(prefs: ReturnType<typeof createMemoryPreferences>) {
  const found: string[] = [];
  for (const key of handOverKeys) if (await prefs.containsKey(key)) found.push(key);
  return found;
}

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((_level, message) => lines.push(message));
});
afterEach(() => setLogSink(null));

describe('a daily alert tapped while the app runs', () => {
  it('for the selected region shows the place, with no restart and no hand-over left', async () => {
    const s = setup();
    s.notifications.start(s.page);
    await settle();
    tapDaily(s, 'NO');
    await settle();
    expect(s.events).toEqual(['show Bergen']);
    expect(s.page.shown).toEqual([{ name: 'Bergen', latitude: 60.39, longitude: 5.32 }]);
    expect(await storedKeys(s.prefs)).toEqual([]);
  });

  it('for another region selects it, writes the hand-over and then restarts', async () => {
    const s = setup();
    s.notifications.start(s.page);
    await settle();
    tapDaily(s, 'SE');
    await settle();
    expect(s.events).toEqual(['region SE', 'restart']);
    expect(await s.prefs.getString('selectedRegion')).toBe('SE');
    expect(await s.prefs.getString('notificationLocation')).toBe('Bergen');
    expect(await s.prefs.getDouble('notificationLatitude')).toBe(60.39);
    expect(await s.prefs.getDouble('notificationLongitude')).toBe(5.32);
    expect(await s.prefs.getBool('restartedFromNotification')).toBe(true);
  });

  it('while the page is gone writes the hand-over and restarts the app, whatever the region', async () => {
    const s = setup();
    s.notifications.start(s.page);
    await settle();
    s.page.disposed = true;
    tapDaily(s, 'NO');
    await settle();
    expect(s.events).toEqual(['region NO', 'restart']);
    expect(await s.prefs.getBool('restartedFromNotification')).toBe(true);
    expect(lines).toContain('Not mounted:false Page:daily');
  });

  it('a stopped page listens no more', async () => {
    const s = setup();
    s.notifications.start(s.page);
    await settle();
    s.notifications.stop();
    expect(s.local.listeners).toBe(0);
  });
});

describe('the hand-over after a restart', () => {
  it('a daily one routes the launch message once, then shows the place', async () => {
    const launch = {
      messageId: 'm',
      data: {
        page: 'daily',
        notification_id: '9',
        latitude: '60.39',
        longitude: '5.32',
        location: 'Bergen',
        country: 'NO',
      },
    };
    const s = setup({ initial: launch });
    s.notifications.start(s.page);
    await settle();
    const place = { name: 'Bergen', latitude: 60.39, longitude: 5.32 };
    await s.notifications.dailyHandOver(place, s.page);
    await settle();
    expect(s.local.cancelled).toEqual([9]);
    expect(s.page.shown.at(-1)).toEqual(place);
    // a later restart does not route the launch message again
    s.local.cancelled.length = 0;
    await s.notifications.dailyHandOver(place, s.page);
    expect(s.local.cancelled).toEqual([]);
  });

  it.each([
    ['feedback', ['tab 4', 'open /settings/feedback']],
    ['diary', ['tab 2']],
    ['appupdate', ['tab 0', 'open /home/update']],
    ['somewhere', []],
    [null, []],
  ])('page %j: %j, and no hand-over key is left', async (page, events) => {
    const s = setup();
    await s.prefs.setBool('restartedFromNotification', false);
    if (page) await s.prefs.setString('page', page);
    s.notifications.start(s.page);
    await settle();
    await s.notifications.otherPageHandOver(page);
    expect(s.events).toEqual(events);
    if (events.length) expect(await storedKeys(s.prefs)).toEqual([]);
  });
});

describe('another page while the home page is gone', () => {
  it.each(['feedback', 'appupdate'])(
    '%s: the page is written for the next start and the app restarts',
    async (page) => {
      const s = setup();
      s.notifications.start(s.page);
      s.page.disposed = true;
      await s.notifications.otherPageHandOver(page);
      expect(s.events).toEqual(['restart']);
      expect(await s.prefs.getString('page')).toBe(page);
      expect(await s.prefs.getBool('restartedFromNotificationOtherPage')).toBe(true);
      expect(lines).toContain(`Not mounted:false Page:${page}`);
    },
  );

  it('diary: the tab switch is tried first', async () => {
    const s = setup();
    s.notifications.start(s.page);
    s.page.disposed = true;
    await s.notifications.otherPageHandOver('diary');
    expect(s.events).toEqual(['tab 2']);
    expect(await storedKeys(s.prefs)).toEqual([]);
  });

  it('diary: when the switch fails the page is written and the app restarts', async () => {
    const s = setup({ tabFails: true });
    s.notifications.start(s.page);
    s.page.disposed = true;
    await s.notifications.otherPageHandOver('diary');
    expect(s.events).toEqual(['restart']);
    expect(await s.prefs.getString('page')).toBe('diary');
    expect(lines).toContain('Not mounted:false Page:diary');
  });
});

describe('where a tapped notification leaves the person', () => {
  const tabs = ['home', 'maps', 'diary', 'analytics', 'settings'];
  /** A shell that, like the router, shows a pushed page on the tab its address belongs to. */
  function routingShell(startTab: number) {
    const shown = { tab: startTab, page: null as string | null };
    const shell = {
      get tabIndex() {
        return shown.tab;
      },
      handleNavTap(index: number, follow?: () => void) {
        shown.tab = index;
        shown.page = null;
        follow?.();
      },
      openPage(path: string) {
        shown.tab = tabs.indexOf(path.split('/')[1]!);
        shown.page = path;
        return true;
      },
    };
    return { shown, shell };
  }

  const kinds = [
    [
      'a daily alert for the selected region',
      { page: 'daily', ...{ latitude: '60.39', longitude: '5.32' } },
      0,
      null,
    ],
    ['an app update', { page: 'appupdate' }, 0, '/home/update'],
    ['a feedback request', { page: 'feedback' }, 4, '/settings/feedback'],
    ['a diary reminder', { page: 'diary' }, 2, null],
  ] as const;
  const cases = kinds.flatMap(([kind, data, tab, page]) =>
    tabs.map((_, from) => ({ kind, data, from, tab, page })),
  );

  it.each(cases)('$kind tapped on tab $from: tab $tab, page $page', async ({ data, from, tab, page }) => {
    const prefs = createMemoryPreferences();
    const local = new MemoryLocalNotifications();
    const { shown, shell } = routingShell(from);
    const shownPlaces: string[] = [];
    const notifications = createHomeNotifications({
      messaging: new MemoryMessaging(),
      localNotifications: local,
      shell,
      preferences: prefs,
      selectRegion: async () => {},
      restart: () => {},
      takeInitialMessage: () => null,
      schedule: (action) => action(),
      afterNextFrame: (action) => action(),
    });
    notifications.start({
      selectedRegion: 'NO',
      disposed: false,
      showPlace: async (place) => void shownPlaces.push(place.name),
    });
    await settle();
    local.tap(JSON.stringify({ notification_id: '3', location: 'Bergen', country: 'NO', ...data }));
    await settle();
    expect(shown).toEqual({ tab, page });
    expect(shownPlaces).toEqual(data.page === 'daily' ? ['Bergen'] : []);
  });
});
