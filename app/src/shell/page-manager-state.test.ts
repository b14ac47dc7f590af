import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsParams } from '@/platform/analytics';
import { setLogSink } from '@/diagnostics/log';
import { MenuItem } from './menu-item';
import { PageManagerState, type ShellDeps } from './page-manager-state';

function prefs(values: Record<string, string | number | boolean>): ShellDeps['preferences'] {
  return {
    getString: async (key) => (typeof values[key] === 'string' ? (values[key] as string) : null),
    getDouble: async (key) => (typeof values[key] === 'number' ? (values[key] as number) : null),
    getBool: async (key) => (typeof values[key] === 'boolean' ? (values[key] as boolean) : null),
  };
}

function makeShell(
  options: { startPage?: unknown; stored?: Record<string, string | number | boolean>; zoom?: number } = {},
) {
  const events: Array<{ name: string; params?: AnalyticsParams }> = [];
  const shell = new PageManagerState({
    preferences: prefs(options.stored ?? {}),
    readStartPage: async () => options.startPage,
    regionZoom: () => options.zoom,
    logEvent: (name, params) => events.push(params === undefined ? { name } : { name, params }),
  });
  return { shell, events };
}

beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

describe('start page', () => {
  it.each([
    ['home', 0],
    ['maps', 1],
    ['diary', 2],
    ['settings', 4],
    [undefined, 0],
    ['', 0],
    ['Maps', 0],
    ['MenuItem.maps', 0],
    [3, 0],
  ])('stored %j opens tab %i', async (startPage, tab) => {
    const { shell, events } = makeShell({ startPage });
    await shell.init();
    expect(shell.ready).toBe(true);
    expect(shell.tabIndex).toBe(tab);
    expect(events).toEqual([]);
  });

  it.each([
    ['a daily hand-over', { restartedFromNotification: true }, 0],
    ['another page’s hand-over', { restartedFromNotificationOtherPage: true }, 0],
    ['used-up flags', { restartedFromNotification: false, restartedFromNotificationOtherPage: false }, 2],
  ])('with %s pending, start page diary opens tab %i', async (_name, stored, tab) => {
    // the home page takes the hand-over, so it must be the page that starts
    const { shell } = makeShell({ startPage: 'diary', stored });
    await shell.init();
    expect(shell.tabIndex).toBe(tab);
  });

  it('opens on home when the start page cannot be read', async () => {
    const shell = new PageManagerState({
      preferences: prefs({}),
      readStartPage: () => Promise.reject(new Error('box closed')),
      regionZoom: () => undefined,
    });
    await shell.init();
    expect([shell.ready, shell.tabIndex]).toEqual([true, 0]);
  });
});

describe('saved position', () => {
  it('is empty on first start, with the default zoom', async () => {
    const { shell } = makeShell();
    await shell.init();
    expect(shell.saved).toEqual({ latitude: null, longitude: null, location: null, zoom: 16 });
  });

  it('takes the stored place and the region zoom', async () => {
    const { shell } = makeShell({
      stored: { selectedRegion: 'NO', latitude: 59.9, longitude: 10.7, location: 'Oslo, Norway' },
      zoom: 6.5,
    });
    await shell.init();
    expect(shell.saved).toEqual({ latitude: 59.9, longitude: 10.7, location: 'Oslo, Norway', zoom: 6.5 });
  });
});

describe('handleNavTap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, 4, 'settings', 'MenuItem.settings', 'unknown'],
    ['NO', 4, 'settings', 'MenuItem.settings', 'NO'],
    ['AU', 1, 'maps', 'MenuItem.maps', 'AU'],
    ['NO', 0, 'home', 'MenuItem.home', 'NO'],
  ])('with region %j, tab %i logs %s and Navigation', async (region, index, event, identifier, selected) => {
    const { shell, events } = makeShell({ stored: region ? { selectedRegion: region } : {} });
    await shell.init();
    shell.handleNavTap(index);
    expect(shell.tabIndex).toBe(index);
    expect(events).toEqual([
      { name: event },
      { name: 'Navigation', params: { menu_identifier: identifier, selected_region: selected } },
    ]);
  });

  it('runs the follow-up once, 300 ms after the switch', async () => {
    const { shell } = makeShell();
    await shell.init();
    const followUp = vi.fn();
    shell.handleNavTap(1, followUp);
    await vi.advanceTimersByTimeAsync(299);
    expect(followUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(followUp).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  it('asks the tab bar to switch, except when the tab bar itself was tapped', async () => {
    const { shell } = makeShell();
    await shell.init();
    const selected: MenuItem[] = [];
    shell.bindTabSelector((item) => selected.push(item));
    shell.handleNavTap(1);
    shell.handleNavTap(2, undefined, true);
    expect(selected).toEqual([MenuItem.maps]);
    expect(shell.tabIndex).toBe(2);
  });

  it('ignores an index outside the tabs', async () => {
    const { shell, events } = makeShell();
    await shell.init();
    shell.handleNavTap(5);
    shell.handleNavTap(-1);
    expect([shell.tabIndex, events]).toEqual([0, []]);
  });

  it('reads the saved position again at every switch', async () => {
    const stored: Record<string, string | number> = {};
    const { shell } = makeShell({ stored });
    await shell.init();
    stored.latitude = 60.4;
    stored.longitude = 5.3;
    stored.location = 'Bergen';
    shell.handleNavTap(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.saved).toMatchObject({ latitude: 60.4, longitude: 5.3, location: 'Bergen' });
  });

  it('a disposed shell takes late reads without notifying or throwing', async () => {
    const { shell } = makeShell({ stored: { latitude: 1, longitude: 2 } });
    const listener = vi.fn();
    shell.addListener(listener);
    const pending = shell.init();
    shell.dispose();
    await expect(pending).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('openPage', () => {
  it.each([
    ['a page that is there, with the router bound', '/settings/notifications', true, true],
    ['an address without a page', '/settings/feedback', true, false],
    ['before the router is bound', '/settings/notifications', false, false],
  ])('%s', async (_name, path, bound, opened) => {
    const pushed: string[] = [];
    const shell = new PageManagerState({
      preferences: prefs({}),
      readStartPage: async () => 'home',
      regionZoom: () => undefined,
      hasPage: (p) => p === '/settings/notifications',
    });
    if (bound) shell.bindNavigator((p) => pushed.push(p));
    expect(shell.openPage(path)).toBe(opened);
    expect(pushed).toEqual(opened ? [path] : []);
  });
});
