import { describe, expect, it } from 'vitest';
import type { TranslateFn } from '@/i18n/lookup';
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

function deps(values: Record<string, unknown>, signedIn: string | null = null) {
  const box = new Map(Object.entries(values));
  const events: [string, unknown][] = [];
  const copied: string[] = [];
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
    logEvent: async (name, params) => void events.push([name, params]),
    openUrl: async () => undefined,
    share: async () => undefined,
    copy: async (text) => void copied.push(text),
    restart: () => void restarts++,
  };
  return { d, box, events, copied, restarts: () => restarts };
}

describe('SettingsHubState', () => {
  it('shows every alert until the flags are read, then what they say', async () => {
    const w = deps({ daily: false, highalert: false, diaryalert: false });
    const hub = new SettingsHubState(w.d);
    expect(hub.subtitles(english).notifications).toBe('Daily, Diary, High alert');
    await hub.open();
    expect(hub.subtitles(english)).toEqual({
      region: 'Norway',
      notifications: '',
      language: 'English',
      startPage: 'home',
    });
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
