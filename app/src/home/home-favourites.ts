import type { GeoPoint } from '@telvora/contracts';
import { log } from '@/diagnostics/log';
import { readPlaceMap } from '@/map/map-service';
import type { AnalyticsParams } from '@/platform/analytics';
import {
  favouritesKeyFor,
  moveFavourite,
  removeFavourite,
  toggleFavourite,
  toStoredPlaces,
} from './favourites';
import { messageOf, type HomeUserBox, type Place } from './place';

export const favouriteEvents = {
  toggle: 'favorite_button_toggle',
  remove: 'favorite_location_remove',
} as const;

export interface HomeFavouritesDeps {
  userBox: () => HomeUserBox;
  /** Usage events; nothing is sent when absent. */
  logEvent?: (name: string, params?: AnalyticsParams) => Promise<void>;
}

/** The region's favourite places: the star of the shown place and the "My favourite" list. */
export class HomeFavourites {
  map = new Map<string, GeoPoint>();
  /** The names in stored order; a new array only when the names change. */
  list: string[] = [];
  key = favouritesKeyFor('');
  /** The shown place is one of them. */
  isFavourite = false;

  constructor(
    private readonly deps: HomeFavouritesDeps,
    private readonly changed: () => void,
  ) {}

  private get user(): HomeUserBox {
    return this.deps.userBox();
  }

  setRegion(region: string): void {
    this.key = favouritesKeyFor(region);
  }

  /** Reads the region's map (empty when missing); `shown` is the name of the shown place. */
  load(shown: string): void {
    try {
      this.map = readPlaceMap(this.user.get(this.key));
    } catch (error) {
      log.error(`HOME: could not read the favourites: ${messageOf(error)}`, error);
      this.map = new Map();
    }
    const list = [...this.map.keys()];
    // the same names keep the same list, so the panel is not drawn again for nothing
    const same = list.length === this.list.length && list.every((n, i) => n === this.list[i]);
    if (!same) this.list = list;
    this.isFavourite = this.map.has(shown);
    log.info(`getFavList::favLocationsmap:: ${JSON.stringify(Object.fromEntries(this.map))}`);
    log.info(`getFavList::_favLocationsList:: ${JSON.stringify(this.list)}`);
  }

  /** The stored place of a favourite's name. */
  placeOf(name: string): Place | null {
    const point = this.map.get(name);
    return point ? { name, latitude: point.latitude, longitude: point.longitude } : null;
  }

  private logEvent(name: string, params?: AnalyticsParams): void {
    void this.deps.logEvent?.(name, params)?.catch(() => undefined);
  }

  private async store(map: Map<string, GeoPoint>): Promise<void> {
    await this.user.put(this.key, toStoredPlaces(map));
  }

  /** The star in the title: adds the shown place with its position, or removes it. */
  async toggle(shown: Place): Promise<void> {
    try {
      const current = readPlaceMap(this.user.get(this.key));
      const { map, wasFavourite } = toggleFavourite(current, shown.name, shown.latitude, shown.longitude);
      await this.store(map);
      this.logEvent(favouriteEvents.toggle, {
        button_name: 'favorite_button',
        is_favorite: String(wasFavourite),
      });
      this.load(shown.name);
      this.isFavourite = !wasFavourite;
    } catch (error) {
      log.error(`HOME: could not change the favourites: ${messageOf(error)}`, error);
    }
    this.changed();
  }

  /** A favourite's star: it leaves the list and the stored map. */
  async remove(name: string, shown: string): Promise<void> {
    try {
      await this.store(removeFavourite(this.map, name));
      this.logEvent(favouriteEvents.remove, { location_name: name });
      this.load(shown);
    } catch (error) {
      log.error(`HOME: could not remove the favourite: ${messageOf(error)}`, error);
    }
    this.changed();
  }

  /** A favourite dragged from `from` to `to`; the stored map follows the new order. */
  async move(from: number, to: number, shown: string): Promise<void> {
    const { list, map } = moveFavourite(this.list, this.map, from, to);
    // the list shows the new order at once, before the write is done
    this.list = list;
    this.changed();
    try {
      await this.store(map);
    } catch (error) {
      log.error(`HOME: could not reorder the favourites: ${messageOf(error)}`, error);
    }
    this.load(shown);
    this.changed();
  }
}
