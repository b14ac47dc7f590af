import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogLevel } from '@/diagnostics/log';
import { createMemoryPreferences, MemoryAppStore, MemoryLocale } from '@/platform/memory';
import { getCurrentCountry } from './current-country';
import { remindLaterMs, StoreVersionCheck, storePromptKeys } from './store-version-check';

const hour = 3600_000;

function setUp(o: { installed?: string; store?: string; notes?: string; min?: string | null } = {}) {
  const appStore = new MemoryAppStore();
  appStore.release = { version: o.store ?? '2.0.0', notes: o.notes ?? 'Faster maps' };
  const preferences = createMemoryPreferences();
  const clock = { now: 1_780_000_000_000 };
  const openStore = vi.fn(async () => {});
  const logged: Array<[LogLevel, string]> = [];
  setLogSink((level, message) => logged.push([level, message]));
  const make = () =>
    new StoreVersionCheck({
      appStore,
      installedVersion: async () => o.installed ?? '1.0.0',
      minAppVersion: o.min === undefined ? '1.0.0' : o.min,
      preferences,
      openStore,
      now: () => clock.now,
    });
  return { appStore, preferences, clock, openStore, logged, make };
}

afterEach(() => setLogSink(null));

describe('store version check', () => {
  it('prompts with the store version, the installed one and the notes, asking the store of the country', async () => {
    const { make, appStore } = setUp({ notes: '  Faster maps\n' });
    const check = make();
    await check.run('SE');
    expect(appStore.asked).toEqual(['SE']);
    expect(check.prompt).toEqual({ offered: '2.0.0', installed: '1.0.0', notes: 'Faster maps' });
  });

  it.each([
    ['the same version', { store: '1.0.0' }],
    ['an older store version', { installed: '2.1.0', store: '2.0.0' }],
    ['a pre-release installed ahead of the store', { installed: '2.1.0-beta', store: '2.0.0' }],
  ])('stays away with %s', async (_name, versions) => {
    const { make } = setUp(versions);
    const check = make();
    await check.run('NO');
    expect(check.prompt).toBeNull();
  });

  it('prompts for the minimum version when the store has nothing newer or cannot be read', async () => {
    const { make, appStore } = setUp({ installed: '1.0.0', store: '1.0.0', min: '1.2.0' });
    const first = make();
    await first.run('NO');
    expect(first.prompt).toEqual({ offered: '1.2.0', installed: '1.0.0', notes: '' });
    appStore.failure = new Error('offline');
    const second = make();
    await second.run('NO');
    expect(second.prompt?.offered).toBe('1.2.0');
  });

  it.each([
    [
      'an unreadable store answer',
      (s: MemoryAppStore) => void (s.failure = new Error('Unreadable store answer')),
    ],
    ['a store version that is no semantic version', (s: MemoryAppStore) => void (s.release.version = 'v2')],
  ])('claims nothing from %s and logs it', async (_name, spoil) => {
    const { make, appStore, logged } = setUp();
    spoil(appStore);
    const check = make();
    await check.run('NO');
    expect(check.prompt).toBeNull();
    expect(logged.filter(([level]) => level === 'warning')).toHaveLength(1);
  });

  it('claims nothing when the installed version is no semantic version', async () => {
    const { make, logged } = setUp({ installed: 'dev-build' });
    const check = make();
    await check.run('NO');
    expect(check.prompt).toBeNull();
    expect(logged.some(([level, m]) => level === 'warning' && m.includes('dev-build'))).toBe(true);
  });

  it.each([
    [0, false],
    [1, false],
    [remindLaterMs - 1, false],
    [remindLaterMs, true],
    [remindLaterMs + 5 * hour, true],
  ])('after "later", %i ms on: prompt again %s', async (elapsed, again) => {
    const { make, clock, preferences } = setUp();
    const first = make();
    await first.run('NO');
    await first.choose('later');
    expect(first.prompt).toBeNull();
    expect(await preferences.getDouble(storePromptKeys.laterAt)).toBe(clock.now);
    clock.now += elapsed;
    const next = make();
    await next.run('NO');
    expect(next.prompt !== null).toBe(again);
  });

  it('does not offer an ignored version again, but offers the next one', async () => {
    const { make, appStore, clock } = setUp();
    const first = make();
    await first.run('NO');
    await first.choose('ignore');
    clock.now += 30 * 24 * hour;
    const again = make();
    await again.run('NO');
    expect(again.prompt).toBeNull();
    appStore.release = { version: '2.1.0', notes: '' };
    const newer = make();
    await newer.run('NO');
    expect(newer.prompt?.offered).toBe('2.1.0');
  });

  it('opens the store on "update" and closes the prompt', async () => {
    const { make, openStore } = setUp();
    const check = make();
    await check.run('NO');
    await check.choose('update');
    expect(openStore).toHaveBeenCalledOnce();
    expect(check.prompt).toBeNull();
  });
});

describe('current country', () => {
  it.each([
    ['en_US', 'US'],
    ['nb_NO', 'NO'],
    ['sr_Latn_RS', 'RS'],
    ['es_419', '419'],
    ['en', 'NO'],
    ['', 'NO'],
    [null, 'NO'],
    ['zh_Hant', 'NO'],
    ['en_gb', 'GB'],
  ])('%j gives %s', async (locale, country) => {
    expect(await getCurrentCountry(new MemoryLocale(locale))).toBe(country);
  });

  it('gives NO when the device cannot say', async () => {
    expect(await getCurrentCountry({ currentLocale: () => Promise.reject(new Error('no plug-in')) })).toBe(
      'NO',
    );
  });
});
