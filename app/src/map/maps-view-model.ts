import { z } from '@/validation';
import { log } from '@/diagnostics/log';
import type { TranslationsMap } from '@/i18n';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { locationText } from './location-text';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A place of a forward search: its full name and its centre. */
export interface FoundPlace {
  placeName: string;
  latitude: number;
  longitude: number;
}

/** What the map page's view model uses of the process-wide place service (`MapService`). */
export interface PlaceService {
  readonly bbox: unknown;
  readonly searchInBBox: string | null;
  readonly selectedLanguage: string;
  setSelectedCountry(region: string): void;
  loadSearchHistory(): Promise<void> | void;
  setTranslations(translations: TranslationsMap): void;
  currentLocationSuggestion(): string;
  getPlacesByPattern(text: string): Promise<string[]>;
  searchPlacesInBBox(
    text: string,
    bbox: unknown,
    country: string | null,
    language: string | null,
  ): Promise<FoundPlace[]>;
  rGeoCode(point: MapPoint, country: string | null): Promise<string | null>;
  addToSearchHistory(name: string, latitude: number, longitude: number): Promise<void>;
  deleteItem(name: string): Promise<void>;
  getRecentSearches(): string[];
  findBySuggestions(suggestion: string): FoundPlace | null;
}

export interface MapsViewModelDeps {
  places: PlaceService;
  getJSON: (address: string) => Promise<Record<string, unknown>>;
  /** `locationInSeasonAPI10` of the configuration */
  forecastAddress: () => string;
  placesNameZoomThreshold: number;
}

const parametersSchema = z.record(z.string(), z.array(z.string()));

/** The map page's view model: the search bar's state and the data of the shown place. */
export class MapsViewModel extends AppChangeNotifier {
  searchOpen = false;
  loading = false;
  placeName = '';
  title = 'Position';
  subtitle = 'Caption';
  /** the place's levels by species, first day first */
  parameters: Record<string, string[]> = {};
  selectedItems: string[] | null = null;
  readonly placesNameZoomThreshold: number;
  private region = '';

  constructor(private readonly deps: MapsViewModelDeps) {
    super();
    this.placesNameZoomThreshold = deps.placesNameZoomThreshold;
  }

  get places(): PlaceService {
    return this.deps.places;
  }

  setTranslations(translations: TranslationsMap): void {
    this.deps.places.setTranslations(translations);
  }

  setSelectedCountry(region: string): void {
    this.region = region;
    this.deps.places.setSelectedCountry(region);
  }

  async loadSearchHistory(): Promise<void> {
    await this.deps.places.loadSearchHistory();
  }

  toggleSearch(): void {
    this.searchOpen = !this.searchOpen;
    this.notifySafe();
  }

  closeSearch(): void {
    if (!this.searchOpen) return;
    this.searchOpen = false;
    this.notifySafe();
  }

  /** A forward search with the selected region's box, country filter and the user's language. */
  searchPlacesInBBox(text: string): Promise<FoundPlace[]> {
    const p = this.deps.places;
    return p.searchPlacesInBBox(text, p.bbox, p.searchInBBox, p.selectedLanguage);
  }

  async loadDataByPosition(point: MapPoint, region: string, zoom?: number): Promise<void> {
    if (region !== this.region) this.setSelectedCountry(region);
    const name = (await this.deps.places.rGeoCode(point, this.deps.places.searchInBBox)) ?? 'Unknown';
    this.placeName = name;
    await this._loadData(point, zoom);
  }

  async loadDataByPlace(place: FoundPlace | null): Promise<void> {
    this.placeName = place?.placeName ?? 'Unknown';
    const point = place
      ? { latitude: place.latitude, longitude: place.longitude }
      : { latitude: 0, longitude: 0 };
    await this._loadData(point);
  }

  private async _loadData(point: MapPoint, zoom?: number): Promise<void> {
    this.loading = true;
    this.notifySafe();
    try {
      this.updateLocationText(this.placeName, zoom);
      const answer = await this.deps.getJSON(
        `${this.deps.forecastAddress()}?lat=${point.latitude}&lon=${point.longitude}`,
      );
      const parsed = parametersSchema.safeParse(answer['parameters']);
      const all = parsed.success ? parsed.data : {};
      if (!this.selectedItems) this.parameters = all;
      else {
        const kept: Record<string, string[]> = {};
        for (const s of this.selectedItems) if (Object.hasOwn(all, s)) kept[s] = all[s]!;
        this.parameters = kept;
      }
    } finally {
      this.loading = false;
      this.notifySafe();
    }
  }

  /** Names the shown place on the search bar's two lines. */
  updateLocationText(text: string, zoom?: number): void {
    try {
      const { title, subtitle } = locationText(text, zoom, this.placesNameZoomThreshold);
      this.title = title;
      this.subtitle = subtitle;
    } catch (error) {
      log.error(`Error updating location text: ${String(error)}`, error);
    }
    this.notifySafe();
  }
}
