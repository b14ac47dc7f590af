import { log } from '@/diagnostics/log';
import type { MapService } from '@/map/map-service';
import type { Location, LocationPermission } from '@/platform/location';
import type { PlatformGeocoder } from '@/platform/platform-geocoder';
import type { Preferences } from '@/platform/preferences';
import type { RegionSettings } from './home-region';
import { messageOf, savePlace, type HomeUserBox, type Place } from './place';

export interface HomeLocatorDeps {
  location: Location;
  platformGeocoder: PlatformGeocoder;
  mapService: MapService;
  preferences: Preferences;
  userBox: () => HomeUserBox;
  /** The app's page in the phone's settings (the location permission dialog). */
  openAppSettings?: () => Promise<void>;
}

export interface LocatorHost {
  changed(): void;
  /** The region's settings; `at` (else the shown place) stands in for an entry without coordinates. */
  regionSettings(at?: Place): RegionSettings;
}

/**
 * Finding the phone: the permission, the position, its name by reverse geocoding, and the
 * permission dialog of the current-location suggestion. A refusal gives the region's default place.
 */
export class HomeLocator {
  locating = true;
  /** The current-location suggestion asked for the position. */
  locateRequested = false;
  /** The location permission dialog of the current-location suggestion is showing. */
  permissionDialogOpen = false;
  countryName = '';
  private permissionDialogClosed: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly deps: HomeLocatorDeps,
    private readonly host: LocatorHost,
  ) {}

  /** The place to show: the named position, or the region's default when locating is refused; null on a failure. */
  async locate(reason: string, retried = false): Promise<Place | null> {
    log.info(`HOME:::: -----------Locate()Platform: ${reason}=========`);
    try {
      const permission: LocationPermission = await this.deps.location.checkPermission();
      log.info(`Locate(): permission: ${permission}`);
      if (permission === 'granted') {
        const position = await this.deps.location.getCurrentPosition();
        if (this.disposed) return null;
        log.info(`Location:::Position from locating: ${position.latitude}, ${position.longitude}`);
        return await this.name(position);
      }
      if (permission === 'denied' || retried) {
        // a request that leaves the permission undecided counts as a refusal, not as a loop
        if (this.disposed) return null;
        return this.host.regionSettings().place;
      }
      await this.deps.location.requestPermission().catch((error: unknown) => {
        log.error(`Exception in home locate: ${messageOf(error)}`, error);
      });
      return await this.locate('else: Locate', true);
    } catch (error) {
      log.error(`Exception in home locate: ${messageOf(error)}`, error);
      return null;
    }
  }

  private async countryNameAt(latitude: number, longitude: number): Promise<string> {
    try {
      return (await this.deps.platformGeocoder.countryAt(latitude, longitude))?.country ?? '';
    } catch (error) {
      log.error(`Exception in getCountryName: ${messageOf(error)}`, error);
      return '';
    }
  }

  /** Stores the country and the position, then names the position (the region's place when nothing is found). */
  private async name(position: { latitude: number; longitude: number }): Promise<Place | null> {
    const { latitude, longitude } = position;
    const located: Place = { name: '', latitude, longitude };
    const { searchCountry, geocoderLanguage } = this.host.regionSettings(located);
    // both lookups take only the position, so the reverse geocoding is asked for at once and its
    // answer used after the country name is stored, in the usual order
    const country = this.countryNameAt(latitude, longitude);
    const places = this.deps.mapService
      .reverseGeocode({ latitude, longitude }, searchCountry, geocoderLanguage)
      .then(
        (found) => ({ names: found.map((p) => p.placeName) }),
        (error: unknown) => ({ error }),
      );
    this.countryName = await country;
    await this.deps.userBox().put('currentCountry', this.countryName);
    await this.deps.preferences.setDouble('currentlatitude', latitude);
    await this.deps.preferences.setDouble('currentlongitude', longitude);

    let names: string[] = [];
    const found = await places;
    if ('names' in found) names = found.names;
    else log.error(`Error in lookupPositionDetails: ${messageOf(found.error)}`, found.error);
    log.info(`Addresses MAPBOX: ${JSON.stringify(names)}`);
    if (this.disposed) return null;
    let place: Place;
    if (names.length > 0) {
      place = { name: names[0], latitude, longitude };
      log.info(`Address: ${place.name}`);
      log.info(`Location: ${place.name}`);
    } else {
      place = this.host.regionSettings(located).place;
    }
    await savePlace(this.deps.preferences, place);
    return place;
  }

  /** The current-location suggestion: the permission dialog when locating is refused, then locate. */
  async locateFromSearch(): Promise<Place | null> {
    this.locateRequested = true;
    let permission: LocationPermission = 'prompt';
    try {
      permission = await this.deps.location.checkPermission();
    } catch (error) {
      log.error(`Exception in home locate: ${messageOf(error)}`, error);
    }
    if (permission === 'denied' && this.locateRequested && !this.disposed) {
      await new Promise<void>((resolve) => {
        this.permissionDialogClosed = resolve;
        this.permissionDialogOpen = true;
        this.host.changed();
      });
    }
    if (this.disposed) return null;
    return this.locate('Current location');
  }

  /** The permission dialog closed; "Open Settings" opens the app's page in the system settings. */
  closePermissionDialog(openSettings: boolean): void {
    if (openSettings)
      void this.deps
        .openAppSettings?.()
        .catch((error: unknown) =>
          log.error(`HOME: the app settings could not be opened: ${messageOf(error)}`, error),
        );
    this.permissionDialogOpen = false;
    const done = this.permissionDialogClosed;
    this.permissionDialogClosed = null;
    this.host.changed();
    done?.();
  }

  dispose(): void {
    this.disposed = true;
    const waiting = this.permissionDialogClosed;
    this.permissionDialogClosed = null;
    waiting?.();
  }
}
