import { describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity, createMemoryPreferences } from '@/platform/memory';
import { Translator, translatedDataKey } from './translator';
import { textPreferencesFrom } from './preferences-text';

const answer = { translations: { home: { en: 'Home', nb: 'Hjem' } } };

describe('Translator on the platform ports', () => {
  it('keeps its cache in the shared preferences and retries on the connectivity port', async () => {
    vi.useFakeTimers();
    try {
      const preferences = createMemoryPreferences();
      const connectivity = new MemoryConnectivity();
      connectivity.kind = 'none';
      const service = vi.fn(async () => answer);
      const translator = new Translator({
        preferences: textPreferencesFrom(preferences),
        userLanguage: async () => 'nb',
        translateAddress: () => '/pollen/v1/translations',
        internet: { isOnline: () => connectivity.isInternetWorking() },
        connectivity,
        getJSON: service,
        log: { trace() {}, debug() {}, info() {}, warning() {}, error() {}, fatal() {} },
      });
      expect(await translator.createTranslatedMap()).toEqual({});
      connectivity.emit('cellular');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(JSON.parse((await preferences.getString(translatedDataKey))!)).toEqual(answer);
      translator.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
