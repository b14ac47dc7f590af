import { describe, expect, it, vi } from 'vitest';
import type { TranslateFn } from '@/i18n/lookup';
import type { PermissionStatus } from '@/platform/messaging';
import { chooseLanguage, chooseStartPage } from './choosers';
import { createNotificationSubtitle } from './notification-subtitle';
import type { SettingsDeps } from './settings-deps';
import { SettingsHubState } from './settings-hub-state';
import { languageOptions, languageSubtitle, regionSubtitle } from './settings-subtitles';

const english: TranslateFn = (_key, text) => text;
const norwegian: TranslateFn = (key, text) => ({ Norway: 'Norge', 'Norsk bokmål': 'Norsk' })[key] ?? text;

describe('settings subtitles', () => {
  it.each([
    [{ daily: true, highalert: false, diaryalert: true }, 'Diary, Daily'],
    [{ daily: false, highalert: true, diaryalert: true }, 'Diary, High alert'],
    [{ daily: true, highalert: true, diaryalert: false }, 'Daily'],
    [{ daily: false, highalert: true, diaryalert: false }, 'High alert'],
    [{ daily: false, highalert: false, diaryalert: false }, ''],
  ])('alerts %j: %j', (flags, subtitle) => {
    expect(createNotificationSubtitle(flags, english)).toBe(subtitle);
  });

  it.each([
    ['NO', norwegian, 'Norge'],
    ['NO', english, 'Norway'],
    ['ZZ', english, 'Unknown'],
  ])('region %s: %s', (code, t, subtitle) => {
    expect(regionSubtitle(code, { NO: { name: 'Norway' } }, t)).toBe(subtitle);
  });

  it('the languages in plain text order, and the stored one by its name', () => {
    const languages = { 'Norsk bokmål': 'nb', English: 'en', deutsch: 'de' };
    expect(languageOptions(languages).map((o) => o.code)).toEqual(['en', 'nb', 'de']);
    expect(languageSubtitle('nb', languages, norwegian)).toBe('Norsk');
  });
});

function deps(
  values: Record<string, unknown>,
  signedIn: string | null = null,
  permission: () => Promise<PermissionStatus> = async () => 'authorized',
) {
  const box = new Map(Object.entries(values));
  const events: [string, unknown][] = [];
  const copied: string[] = [];
  const foreground = new Set<() => void>();
  let restarts = 0;
  const d: SettingsDeps = {
    userBox: { get: (k) => box.get(k), put: async (k, v) => void box.set(k, v) },
    regions: { NO: { name: 'Norway' } },
    languages: { English: 'en', 'Norsk bokmål': 'nb' },
    defaultLanguage: 'en',
    startPageOptions: ['home', 'maps', 'diary'],
    links: { main: '', contact: '', faq: '', analytics: '', terms: '', policy: '' },
    shareLinks: { play: 'https://play', app: 'https://app' },
    signedInUid: () => signedIn,
    ensureUser: async () => undefined,
    notificationPermission: permission,
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    logEvent: async (name, params) => void events.push([name, params]),
    openUrl: async () => undefined,
    share: async () => undefined,
    copy: async (text) => void copied.push(text),
    restart: () => void restarts++,
  };
  const toForeground = () => foreground.forEach((listener) => listener());
  return { d, box, events, copied, restarts: () => restarts, toForeground, foreground };
}

describe('SettingsHubState', () => {
  it('shows every alert until the flags are read, then what they say', async () => {
    const w = deps({ daily: false, highalert: false, diaryalert: false });
    const hub = new SettingsHubState(w.d);
    expect(hub.subtitles(english).notifications).toBe('Daily, Diary, High alert');
    await hub.open();
    await vi.waitFor(() => expect(hub.flags).not.toBeNull());
    expect(hub.subtitles(english)).toEqual({
      region: 'Norway',
      notifications: '',
      language: 'English',
      startPage: 'home',
    });
  });

  // columns: the phone's permission, the stored flags (daily, highalert, diaryalert), the card's subtitle
  it.each<[PermissionStatus | 'unreadable', [boolean, boolean, boolean], string]>([
    ['authorized', [true, false, true], 'Diary, Daily'],
    ['provisional', [false, true, false], 'High alert'],
    ['notDetermined', [true, false, true], 'Diary, Daily'],
    ['authorized', [false, false, false], ''],
    ['denied', [true, false, true], 'Not allowed'],
    ['denied', [false, true, true], 'Not allowed'],
    ['denied', [false, false, false], 'Not allowed'],
    ['unreadable', [false, true, true], 'Diary, High alert'],
  ])('permission %s with flags %j: %j', async (permission, [daily, highalert, diaryalert], subtitle) => {
    const w = deps({ daily, highalert, diaryalert }, null, async () => {
      if (permission === 'unreadable') throw new Error('no answer');
      return permission;
    });
    const hub = new SettingsHubState(w.d);
    await hub.open();
    await vi.waitFor(() => expect(hub.flags).not.toBeNull());
    expect(hub.subtitles(english).notifications).toBe(subtitle);
  });

  it('reads the permission again when the app comes back to the foreground, and stops when closed', async () => {
    let permission: PermissionStatus = 'authorized';
    const w = deps({}, null, async () => permission);
    const hub = new SettingsHubState(w.d);
    await hub.open();
    await vi.waitFor(() => expect(hub.subtitles(english).notifications).toBe('Diary, Daily'));
    // refused in the phone's settings while the app was away
    permission = 'denied';
    w.toForeground();
    await vi.waitFor(() => expect(hub.subtitles(english).notifications).toBe('Not allowed'));
    hub.dispose();
    expect(w.foreground.size).toBe(0);
  });

  it('the user id line toggles to the signed-in id; nobody signed in copies "-"', async () => {
    const w = deps({});
    const hub = new SettingsHubState(w.d);
    expect(hub.uidLine).toBeNull();
    hub.toggleUid();
    expect(hub.uidLine).toBe('-');
    await hub.copyUid();
    expect(w.copied).toEqual(['-']);
    expect(hub.copied).toBe(true);
  });

  it('the share text names both stores', () => {
    expect(new SettingsHubState(deps({}).d).shareText(english)).toBe(
      'Check out this new pollen app: Telvora Pollen\nPlay Store: https://play\nApp Store: https://app',
    );
  });
});

describe('choosers', () => {
  it('the language already chosen is still stored and the app still restarts', async () => {
    const w = deps({ language: 'nb' });
    await chooseLanguage(w.d, 'nb');
    expect(w.box.get('language')).toBe('nb');
    expect(w.restarts()).toBe(1);
    expect(w.events).toEqual([['language_selection', { selected_value: 'nb' }]]);
  });

  it('a start page is stored with its event and nothing restarts', async () => {
    const w = deps({});
    await chooseStartPage(w.d, 'diary');
    expect(w.box.get('selectedStartPage')).toBe('diary');
    expect(w.events).toEqual([['start_page_selection', { selected_value: 'diary' }]]);
    expect(w.restarts()).toBe(0);
  });
});
