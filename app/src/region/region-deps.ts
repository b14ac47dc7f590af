import { log } from '@/diagnostics/log';
import type { Preferences } from '@/platform/preferences';
import type { AppServices } from '@/services/app-services';

/** Where the region choice lives, and the regions offered. */
export interface RegionStore {
  readonly regions: Readonly<Record<string, unknown>>;
  /** `selectedCountry` of the user box, "NO" when absent. */
  storedRegion(): string;
  /** Writes `selectedRegion` and `selectedCountry`; resolves once both are written (or failed, logged). */
  confirm(code: string): Promise<void>;
}

export interface RegionStoreDeps {
  regions: RegionStore['regions'];
  userBox: { get(key: string): unknown; put(key: string, value: unknown): Promise<void> };
  preferences: Pick<Preferences, 'setString'>;
}

export function regionStore(deps: RegionStoreDeps): RegionStore {
  return {
    regions: deps.regions,
    storedRegion() {
      const stored = deps.userBox.get('selectedCountry');
      return typeof stored === 'string' && stored !== '' ? stored : 'NO';
    },
    async confirm(code) {
      const failed = (error: unknown) => log.error(`REGION: the choice ${code} could not be stored`, error);
      await Promise.all([
        deps.preferences.setString('selectedRegion', code).catch(failed),
        deps.userBox.put('selectedCountry', code).catch(failed),
      ]);
    },
  };
}

export function createRegionStore(services: AppServices): RegionStore {
  return regionStore({
    regions: services.conf.regionsWithMaps,
    userBox: services.boxes.userData,
    preferences: services.platform.preferences,
  });
}
