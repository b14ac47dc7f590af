import { GeoPoint } from '@telvora/contracts';
import { log } from '@/diagnostics/log';
import { translate } from '@/i18n/lookup';
import type { TranslationsMap } from '@/i18n/translator';
import type { GeocodedPlace, Geocoding } from '@/platform/geocoding';

/** A place as the geocoding service returns it. */
export type Place = GeocodedPlace;

export interface BoundingBox {
  min: GeoPoint;
  max: GeoPoint;
}

/** The part of a box the service reads and writes. */
export interface UserStore {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

export interface MapServiceDeps {
  geocoding: () => Geocoding;
  userBox: () => UserStore;
  /** `regionsWithMaps` of the configuration */
  regions: () => Readonly<Record<string, unknown>>;
}

export const maxSearchHistory = 5;
export const searchHistoryPrefix = 'searchHistory';
export const errorFetchingSuggestions = 'Error fetching suggestions';

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function asPoint(value: unknown): GeoPoint | undefined {
  if (value instanceof GeoPoint) return value;
  const r = record(value);
  if (r && typeof r.latitude === 'number' && typeof r.longitude === 'number') {
    try {
      return new GeoPoint(r.latitude, r.longitude);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function asBoundingBox(value: unknown): BoundingBox | undefined {
  const r = record(value);
  const min = asPoint(r?.min);
  const max = asPoint(r?.max);
  return min && max ? { min, max } : undefined;
}

/** A stored place map (favourites, search history): name to point, in stored order. */
export function readPlaceMap(value: unknown): Map<string, GeoPoint> {
  const out = new Map<string, GeoPoint>();
  const r = record(value);
  if (!r) return out;
  for (const [name, point] of Object.entries(r)) {
    const p = asPoint(point);
    if (p) out.set(name, p);
  }
  return out;
}

function toStored(map: Map<string, GeoPoint>): Record<string, GeoPoint> {
  return Object.fromEntries(map);
}

/** "min lon,min lat,max lon,max lat", as the geocoding service wants it. */
export function bboxParam(box: BoundingBox): string {
  return [box.min.longitude, box.min.latitude, box.max.longitude, box.max.latitude].join(',');
}

/** Place search, reverse geocoding and the search history of the selected region; one per process. */
export class MapService {
  selectedRegion = '';
  bbox: BoundingBox | null = null;
  searchInBBox: string | null = null;
  translations: TranslationsMap = {};
  lastResults: Place[] = [];
  searchHistory = new Map<string, GeoPoint>();
  historyNames: string[] = [];
  private _language: string | null = null;
  private readonly deps: MapServiceDeps;

  constructor(deps: MapServiceDeps) {
    this.deps = deps;
  }

  /** The user's language, read once (the service may be made before the boxes are open). */
  get selectedLanguage(): string {
    if (this._language === null) this._language = this.userLanguage();
    return this._language;
  }

  private userLanguage(): string {
    try {
      const language = this.deps.userBox().get('language');
      return typeof language === 'string' && language !== '' ? language : 'en';
    } catch {
      return 'en';
    }
  }

  setTranslations(translations: TranslationsMap): void {
    this.translations = translations;
  }

  setSelectedCountry(region: string): void {
    this.selectedRegion = region;
    const entry = record(this.deps.regions()[region]);
    this.bbox = entry ? (asBoundingBox(entry.bbox) ?? null) : null;
    this.searchInBBox = entry && typeof entry.searchInBBox === 'string' ? entry.searchInBBox : null;
  }

  private get historyKey(): string {
    return searchHistoryPrefix + this.selectedRegion;
  }

  private readHistory(): Map<string, GeoPoint> {
    return readPlaceMap(this.deps.userBox().get(this.historyKey));
  }

  loadSearchHistory(): void {
    this.searchHistory = this.readHistory();
    this.historyNames = [...this.searchHistory.keys()];
  }

  /** History names, newest first. */
  getRecentSearches(): string[] {
    return [...this.historyNames].reverse();
  }

  currentLocationSuggestion(): string {
    return '⌖ ' + translate(this.translations, 'current_location', 'Current Location');
  }

  async getPlacesByPattern(text: string): Promise<string[]> {
    log.info(`suggestionsCallback executed with pattern empty >>${text === ''} : ${text}`);
    try {
      if (text.length >= 2) {
        const places = await this.searchPlacesInBBox(
          text,
          this.bbox,
          this.searchInBBox,
          this.selectedLanguage,
        );
        this.lastResults = places;
        return places.map((p) => p.placeName);
      }
      this.lastResults = [];
      if (text === '') return [this.currentLocationSuggestion(), ...this.getRecentSearches()];
      return [];
    } catch (error) {
      log.error(`Error in suggestionsCallback: ${String(error)}`, error);
      return [errorFetchingSuggestions];
    }
  }

  async searchPlacesInBBox(
    text: string,
    bbox: BoundingBox | null,
    country: string | null,
    language: string | null,
  ): Promise<Place[]> {
    const box = bbox ? bboxParam(bbox) : undefined;
    log.debug(
      `searchPlacesInBBox: pattern: ${text}, bbox: ${box ?? 'null'}, country: ${country ?? 'null'}, selectedLanguage: ${language ?? 'null'}`,
    );
    try {
      return await this.deps.geocoding().forward(text, {
        country: country ?? undefined,
        limit: 8,
        language: language ?? undefined,
        bbox: box,
      });
    } catch (error) {
      const answer = (error as { answer?: unknown }).answer ?? 'no answer';
      log.error(`Error in searchPlacesInBBox: ${String(answer)}\n ${(error as Error).message}`);
      return [];
    }
  }

  /** The first place's name at the point, or null on an error or an empty answer. */
  async rGeoCode(
    point: { latitude: number; longitude: number },
    country: string | null,
  ): Promise<string | null> {
    const language = this.userLanguage();
    try {
      const places = await this.deps.geocoding().reverse(point.latitude, point.longitude, {
        country: country ?? undefined,
        language,
      });
      return places[0]?.placeName ?? null;
    } catch (error) {
      log.error(`Error in rGeoCode: ${String(error)}`);
      return null;
    }
  }

  /** All places at the point (the home page logs them and takes the first). */
  async reverseGeocode(
    point: { latitude: number; longitude: number },
    country: string | null,
    language: string,
  ): Promise<Place[]> {
    return this.deps.geocoding().reverse(point.latitude, point.longitude, {
      country: country ?? undefined,
      language,
    });
  }

  async addToSearchHistory(name: string, latitude: number, longitude: number): Promise<void> {
    log.info(`_addToSearchHistory::location::${name}`);
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      log.warning(`Invalid coordinates: latitude: ${latitude}, longitude: ${longitude}`);
      return;
    }
    const map = this.readHistory();
    map.set(name, new GeoPoint(latitude, longitude));
    while (map.size > maxSearchHistory) map.delete(map.keys().next().value!);
    await this.deps.userBox().put(this.historyKey, toStored(map));
    this.loadSearchHistory();
  }

  async deleteItem(name: string): Promise<void> {
    const map = this.readHistory();
    map.delete(name);
    await this.deps.userBox().put(this.historyKey, toStored(map));
    this.loadSearchHistory();
  }

  findBySuggestions(suggestion: string): Place | null {
    return this.lastResults.find((p) => p.placeName === suggestion) ?? null;
  }
}
