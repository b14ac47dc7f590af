import { Preferences as CapPreferences } from '@capacitor/preferences';
import { TypedPreferences, type StringStore } from '../preferences';

const capacitorStore: StringStore = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  set: (key, value) => CapPreferences.set({ key, value }),
  remove: (key) => CapPreferences.remove({ key }),
  async keys() {
    return (await CapPreferences.keys()).keys;
  },
  clear: () => CapPreferences.clear(),
};

/** Shared preferences through the Capacitor plugin (localStorage in the browser). */
export function createCapacitorPreferences(): TypedPreferences {
  return new TypedPreferences(capacitorStore);
}
