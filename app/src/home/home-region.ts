import type { Conf } from '@/config/conf';
import { log } from '@/diagnostics/log';
import type { MapService } from '@/map/map-service';
import type { Preferences } from '@/platform/preferences';
import { messageOf, type HomeUserBox, type Place } from './place';
import { mergePlaceMaps, planRegionCheck } from './region-rules';

/** Place values the shell hands the page; each missing one comes from the region's default. */
export interface HomePageArgs {
  location?: string;
  lat?: number;
  lon?: number;
}

export type TableKind = 'ten-day' | 'two-day';

/** What the region gives the page: its default place and the filters of the place search. */
export interface RegionSettings {
  place: Place;
  /** The reverse geocoder's country filter (`searchInBBox`); null for a region without maps. */
  searchCountry: string | null;
  geocoderLanguage: string;
}

/** The configuration the region reads: the offered regions, their entries and the defaults. */
export type RegionConf = Pick<
  Conf,
  | 'regionsWithMaps'
  | 'regionsWithMapsList'
  | 'speciesListRegions'
  | 'defaultRegion'
  | 'defaultCoordinatesNO'
  | 'defaultCoordinatesAU'
>;

export interface HomeRegionDeps {
  conf: RegionConf;
  preferences: Preferences;
  userBox: () => HomeUserBox;
  mapService: MapService;
  /** Rebuilds the screen tree. */
  restart: () => void;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function pointOf(value: unknown): { latitude: number; longitude: number } | undefined {
  const r = record(value);
  return r && typeof r.latitude === 'number' && typeof r.longitude === 'number'
    ? { latitude: r.latitude, longitude: r.longitude }
    : undefined;
}

/** The region the home page is in: stored, checked against the offered regions, and its defaults. */
export class HomeRegion {
  selected = '';

  constructor(
    private readonly deps: HomeRegionDeps,
    private readonly shell: HomePageArgs,
  ) {}

  /** Reads the stored region and hands it to the place search. */
  async read(): Promise<string> {
    this.selected = (await this.deps.preferences.getString('selectedRegion')) ?? '';
    this.deps.mapService.setSelectedCountry(this.selected);
    return this.selected;
  }

  get offered(): boolean {
    return this.deps.conf.regionsWithMapsList.includes(this.selected);
  }

  /** The table the region gets. */
  get tableKind(): TableKind {
    return this.deps.conf.speciesListRegions.includes(this.selected) ? 'ten-day' : 'two-day';
  }

  /** Shell values when given, else the built-in default of the region. */
  defaultPlace(): Place {
    const d =
      this.selected === 'AU' ? this.deps.conf.defaultCoordinatesAU : this.deps.conf.defaultCoordinatesNO;
    return {
      name: this.shell.location ?? d.location,
      latitude: this.shell.lat ?? d.latitude,
      longitude: this.shell.lon ?? d.longitude,
    };
  }

  /**
   * The region entry's place (its coordinates, else `current`'s position) and search filters, or the
   * default place for a region without maps. Raises for an entry without `location` or `searchInBBox`.
   */
  settings(current: Place): RegionSettings {
    const entry = record(this.deps.conf.regionsWithMaps[this.selected]);
    if (!this.offered || !entry)
      return { place: this.defaultPlace(), searchCountry: null, geocoderLanguage: 'en' };
    const { location, searchInBBox } = entry;
    if (typeof location !== 'string' || typeof searchInBBox !== 'string')
      throw new Error(`Region ${this.selected} has no location or searchInBBox`);
    const point = pointOf(entry.coordinates) ?? current;
    const language = this.deps.userBox().get('language');
    return {
      place: { name: location, latitude: point.latitude, longitude: point.longitude },
      searchCountry: searchInBBox,
      geocoderLanguage: typeof language === 'string' && language !== '' ? language : 'en',
    };
  }

  /** Writes `selectedCountry` and `selectedRegion` and hands the region to the place search. */
  async select(region: string): Promise<void> {
    this.selected = region;
    this.deps.mapService.setSelectedCountry(region);
    await Promise.all([
      this.deps.userBox().put('selectedCountry', region),
      this.deps.preferences.setString('selectedRegion', region),
    ]);
  }

  /** The region check and the GB migration; a change of region restarts the app unless `gone()`. */
  async check(gone: () => boolean): Promise<void> {
    const user = this.deps.userBox();
    try {
      const plan = planRegionCheck(
        {
          selectedRegion: this.selected,
          offered: this.deps.conf.regionsWithMapsList,
          migrationFlag: user.containsKey('migrateGBtoNO'),
        },
        this.deps.conf.defaultRegion,
      );
      if (plan.merge) {
        await user.put(
          'favLocationsNO',
          mergePlaceMaps(user.get('favLocationsNO'), user.get('favLocationsGB')),
        );
        await user.put(
          'searchHistoryNO',
          mergePlaceMaps(user.get('searchHistoryNO'), user.get('searchHistoryGB')),
        );
      }
      if (plan.newRegion === null) {
        if (plan.selectsDefault) log.error('Region check: no region is offered, nothing to select');
        return;
      }
      if (plan.defaultNotOffered && plan.selectsDefault)
        log.error(
          `Region check: the default region ${this.deps.conf.defaultRegion} is not offered; selecting ${plan.newRegion}`,
        );
      await this.select(plan.newRegion);
      if (plan.restart && !gone()) this.deps.restart();
    } catch (error) {
      log.error(`Region check failed: ${messageOf(error)}`, error);
    }
  }
}
