import type { Preferences } from '@/platform/preferences';
import type { TextPreferences } from './translator';

/** The translator's cache store on the shared-preferences port. */
export function textPreferencesFrom(preferences: Preferences): TextPreferences {
  return {
    get: (key) => preferences.getString(key),
    set: (key, value) => preferences.setString(key, value),
  };
}
