import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  Translator,
  buildTranslationsMap,
  translatedDataKey,
  type ConnectionKind,
  type TextPreferences,
} from './translator';
import { HttpInternetCheck } from './internet-check';
import { translate } from './lookup';
import { Fetch, type JsonMap } from '@/pollen/fetch';
import type { LogApi } from '@/diagnostics/logger';
import { startFixtureServer, startLocalCloud, unusedPort } from '@/test-support/http-fixtures.mjs';

const answer = {
  translations: {
    home: { en: 'Home', nb: 'Hjem' },
    maps: { en: 'Maps', nb: '' },
    diary: { en: 'Diary' },
  },
};

function memoryPreferences(initial: Record<string, string> = {}) {
  const store = new Map(Object.entries(initial));
  const prefs: TextPreferences = {
    get: async (key) => store.get(key) ?? null,
    set: async (key, value) => void store.set(key, value),
  };
  return { store, prefs };
}

function recordingLog() {
  const lines: string[] = [];
  const at = (level: string) => (m: string) => void lines.push(`${level}: ${m}`);
  const log: LogApi = {
    trace: at('trace'),
    debug: at('debug'),
    info: at('info'),
    warning: at('warning'),
    error: at('error'),
    fatal: at('fatal'),
  };
  return { lines, log };
}

function connectivity() {
  const listeners = new Set<(kind: ConnectionKind) => void>();
  return {
    emit: (kind: ConnectionKind) => listeners.forEach((l) => l(kind)),
    count: () => listeners.size,
    port: {
      onChange(listener: (kind: ConnectionKind) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}

function setup(options: {
  online: boolean | (() => boolean);
  cache?: unknown;
  service?: (address: string) => Promise<JsonMap>;
  language?: string;
}) {
  const { store, prefs } = memoryPreferences(
    options.cache === undefined ? {} : { [translatedDataKey]: JSON.stringify(options.cache) },
  );
  const net = connectivity();
  const { lines, log } = recordingLog();
  const service = vi.fn(options.service ?? (async () => answer));
  const online = options.online;
  const translator = new Translator({
    preferences: prefs,
    userLanguage: async () => options.language ?? 'nb',
    translateAddress: () => '/pollen/translations',
    internet: { isOnline: async () => (typeof online === 'function' ? online() : online) },
    connectivity: net.port,
    getJSON: service,
    log,
  });
  const cached = () => {
    const text = store.get(translatedDataKey);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { translator, store, net, lines, service, cached };
}

afterEach(() => vi.useRealTimers());

describe('translations map', () => {
  it.each([
    ['nb', { home: 'Hjem', maps: 'maps', diary: 'diary' }],
    ['en', { home: 'Home', maps: 'Maps', diary: 'Diary' }],
  ])('in %s: missing or empty texts become the key itself', (language, expected) => {
    expect(buildTranslationsMap(answer, language)).toEqual(expected);
  });

  it.each([[{}], [{ translations: 'x' }], [null], [[1]]])('no usable translations in %j: empty', (data) => {
    expect(buildTranslationsMap(data, 'en')).toEqual({});
  });

  it('the lookup rule: the entry (even when it is the key), else the default', () => {
    const map = buildTranslationsMap(answer, 'nb');
    expect(translate(map, 'home', 'Home')).toBe('Hjem');
    expect(translate(map, 'maps', 'Maps')).toBe('maps');
    expect(translate(map, 'settings', 'Settings')).toBe('Settings');
    expect(translate(map, 'constructor', 'Built')).toBe('Built');
  });
});

describe('translations map from any answer', () => {
  it('each key gives its text in the language, or the key itself', () => {
    const texts = fc.dictionary(fc.constantFrom('en', 'nb', 'sv'), fc.oneof(fc.string(), fc.jsonValue()));
    // zod leaves a `__proto__` member out of a record, as it must
    const key = fc.string().filter((k) => k !== '__proto__');
    fc.assert(
      fc.property(fc.dictionary(key, texts), fc.constantFrom('en', 'nb'), (translations, language) => {
        const map = buildTranslationsMap({ translations }, language);
        expect(Object.keys(map).sort()).toEqual(Object.keys(translations).sort());
        for (const [k, byLanguage] of Object.entries(translations)) {
          const text = byLanguage[language];
          expect(map[k]).toBe(typeof text === 'string' && text !== '' ? text : k);
        }
      }),
    );
  });

  it('junk gives an empty map, never an error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.record({ translations: fc.anything() }), fc.anything()), (data) => {
        const map = buildTranslationsMap(data, 'en');
        expect(typeof map).toBe('object');
      }),
    );
  });
});

describe('Translator', () => {
  it('online with a cache: the service answer replaces the cache', async () => {
    const t = setup({ online: true, cache: { translations: { home: { nb: 'Gammel' } } } });
    expect(await t.translator.createTranslatedMap()).toEqual({ home: 'Hjem', maps: 'maps', diary: 'diary' });
    expect(t.cached()).toEqual(answer);
    expect(t.service).toHaveBeenCalledWith('/pollen/translations', expect.anything());
    expect(t.lines).toEqual([
      'info: Checking internet connectivity...',
      'info: Fetching data from API...',
      'info: Data fetched.',
    ]);
  });

  it('offline with a cache: the cached texts, whatever the request sent with the check got', async () => {
    const newer = { translations: { home: { nb: 'Ny' } } };
    const t = setup({ online: false, cache: answer, service: async () => newer });
    expect(await t.translator.createTranslatedMap()).toEqual({ home: 'Hjem', maps: 'maps', diary: 'diary' });
    expect(t.cached()).toEqual(answer);
    expect(t.lines).toContain('info: Loading previous data...');
    expect(t.lines).not.toContain('info: Data fetched.');
  });

  it('the request goes out with the check, and is only taken once the check says online', async () => {
    let answerCheck!: (online: boolean) => void;
    const { prefs } = memoryPreferences();
    const { lines, log } = recordingLog();
    const service = vi.fn(async () => answer);
    const translator = new Translator({
      preferences: prefs,
      userLanguage: async () => 'en',
      translateAddress: () => '/pollen/translations',
      internet: { isOnline: () => new Promise<boolean>((r) => (answerCheck = r)) },
      connectivity: connectivity().port,
      getJSON: service,
      log,
    });
    const map = translator.createTranslatedMap();
    await vi.waitFor(() => expect(service).toHaveBeenCalledTimes(1));
    expect(lines).toEqual(['info: Checking internet connectivity...']);
    answerCheck(true);
    expect(await map).toEqual({ home: 'Home', maps: 'Maps', diary: 'Diary' });
    expect(lines[1]).toBe('info: First-time installation. Fetching data from API...');
  });

  it("offline, the unused request's failure is not logged; online it is", async () => {
    const server = await startFixtureServer({ '/pollen/translations': { status: 500, body: '' } });
    try {
      for (const online of [false, true]) {
        const { lines, log } = recordingLog();
        const translator = new Translator({
          preferences: memoryPreferences({ [translatedDataKey]: JSON.stringify(answer) }).prefs,
          userLanguage: async () => 'en',
          translateAddress: () => '/pollen/translations',
          internet: { isOnline: async () => online },
          connectivity: connectivity().port,
          getJSON: (address, o) => new Fetch({ baseUrl: server.origin, log }).getJSON(address, o),
          log,
        });
        expect(await translator.createTranslatedMap()).toEqual({
          home: 'Home',
          maps: 'Maps',
          diary: 'Diary',
        });
        expect(lines.filter((l) => l.startsWith('error: '))).toEqual(
          online
            ? ['error: Error fetching data from /pollen/translations: status 500 Internal Server Error']
            : [],
        );
      }
    } finally {
      await server.close();
    }
  });

  it.each([
    ['an empty answer', async () => ({})],
    ['an answer without translations', async () => ({ translations: {} })],
    [
      'a raise',
      async (): Promise<JsonMap> => {
        throw new Error('boom');
      },
    ],
  ])('online, %s: the good cache is kept and used', async (_name, service) => {
    const t = setup({ online: true, cache: answer, service });
    expect(await t.translator.createTranslatedMap()).toEqual({ home: 'Hjem', maps: 'maps', diary: 'diary' });
    expect(t.cached()).toEqual(answer);
    expect(t.lines.some((l) => l.startsWith('warning: Failed to fetch data from API: '))).toBe(true);
  });

  it('a cache that is not JSON counts as none', async () => {
    const t = setup({ online: false });
    t.store.set(translatedDataKey, '{broken');
    expect(await t.translator.createTranslatedMap()).toEqual({});
  });

  it('first start offline: empty map, then the cache fills 10 s after a connection appears', async () => {
    vi.useFakeTimers();
    let online = false;
    const t = setup({ online: () => online });
    expect(await t.translator.createTranslatedMap()).toEqual({});
    expect(t.cached()).toBeUndefined();

    online = true;
    t.net.emit('wifi');
    await vi.advanceTimersByTimeAsync(5_000);
    t.net.emit('cellular');
    t.net.emit('none');
    await vi.advanceTimersByTimeAsync(9_999);
    // the one request so far went out with the first, offline check
    expect(t.service).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.service).toHaveBeenCalledTimes(2);
    expect(t.cached()).toEqual(answer);
    expect(t.lines).toContain('info: First-time installation. Fetching data from API...');
    expect(t.lines).toContain('info: Internet connectivity changed. Attempting to fetch data again...');
    // still one listener after the retry ran createTranslatedMap again
    expect(t.net.count()).toBe(1);
  });

  it('first start online with an empty answer saves nothing', async () => {
    const t = setup({ online: true, service: async () => ({}) });
    expect(await t.translator.createTranslatedMap()).toEqual({});
    expect(t.cached()).toBeUndefined();
  });

  it('a retry while still offline leaves everything as it is; dispose stops listening', async () => {
    vi.useFakeTimers();
    const t = setup({ online: false, cache: answer });
    await t.translator.createTranslatedMap();
    t.net.emit('wifi');
    await vi.advanceTimersByTimeAsync(10_000);
    // only the request that went out with the first check
    expect(t.service).toHaveBeenCalledTimes(1);
    t.net.emit('wifi');
    t.translator.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.service).toHaveBeenCalledTimes(1);
    expect(t.cached()).toEqual(answer);
    expect(t.net.count()).toBe(0);
  });

  it('fails as a whole when the user language cannot be determined', async () => {
    const { prefs } = memoryPreferences();
    const translator = new Translator({
      preferences: prefs,
      userLanguage: async () => {
        throw new Error('no locale');
      },
      translateAddress: () => '/x',
      internet: { isOnline: async () => true },
      connectivity: connectivity().port,
      getJSON: async () => answer,
      log: recordingLog().log,
    });
    await expect(translator.createTranslatedMap()).rejects.toThrow('no locale');
  });
});

describe('Translator over HTTP', () => {
  it('a failing translations service keeps the cached texts', async () => {
    const server = await startFixtureServer({
      '/cloud/health': { body: '{"ok":true}' },
      '/pollen/translations': { status: 500, body: 'down' },
    });
    try {
      const { lines, log } = recordingLog();
      const { store, prefs } = memoryPreferences({ [translatedDataKey]: JSON.stringify(answer) });
      const translator = new Translator({
        preferences: prefs,
        userLanguage: async () => 'en',
        translateAddress: () => '/pollen/translations',
        internet: new HttpInternetCheck({ address: '/cloud/health', baseUrl: server.origin, log }),
        connectivity: connectivity().port,
        getJSON: (address) => new Fetch({ baseUrl: server.origin, log }).getJSON(address),
        log,
      });
      expect(await translator.createTranslatedMap()).toEqual({ home: 'Home', maps: 'Maps', diary: 'Diary' });
      expect(lines).toContain(
        'error: Error fetching data from /pollen/translations: status 500 Internal Server Error',
      );
      expect(JSON.parse(store.get(translatedDataKey)!)).toEqual(answer);
    } finally {
      await server.close();
    }
  });
});

describe('HttpInternetCheck', () => {
  it('online when the local cloud answers its health address', async () => {
    const cloud = await startLocalCloud();
    try {
      const { lines, log } = recordingLog();
      expect(
        await new HttpInternetCheck({ address: '/cloud/health', baseUrl: cloud.origin, log }).isOnline(),
      ).toBe(true);
      expect(lines).toEqual([]);
    } finally {
      await cloud.close();
    }
  });

  it.each([
    [302, true],
    [399, true],
    [404, false],
    [503, false],
  ])('status %s: online %s', async (status, online) => {
    const server = await startFixtureServer({ '/h': { status, body: '' } });
    try {
      const check = new HttpInternetCheck({ address: '/h', baseUrl: server.origin, log: recordingLog().log });
      expect(await check.isOnline()).toBe(online);
    } finally {
      await server.close();
    }
  });

  it('an unreachable address: offline with a warning', async () => {
    const { lines, log } = recordingLog();
    const port = await unusedPort();
    expect(await new HttpInternetCheck({ address: `http://127.0.0.1:${port}/`, log }).isOnline()).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^warning: Failed to check internet connection: /)]);
  });
});
