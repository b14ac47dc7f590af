import { log } from '@/diagnostics/log';
import type { AppLifecycle } from '@/platform/app-lifecycle';
import type { Connectivity } from '@/platform/connectivity';
import type { Location } from '@/platform/location';
import type { LatLng, MapView, MapViewHandle } from '@/platform/map-view';
import type { Preferences } from '@/platform/preferences';
import { ConnectivityService } from '@/platform/connectivity-service';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { LayerStack, type MaskValues } from './layer-stack';
import { getCurrentLocation } from './location-mapbox';
import type { MapsViewModel } from './maps-view-model';
import {
  collectMunicipalities,
  municipalityEntries,
  muniClickEvent,
  type MunicipalitiesByLabel,
  type Municipality,
} from './municipalities';
import { processSeasonRecord, tileUrl, type SeasonOutcome, type SeasonPollen } from './season-record';

export type MapDate = 'today' | 'tomorrow';

export interface MapsInputs {
  currentLatitude?: number;
  currentLongitude?: number;
  zoom?: number;
  location?: string;
}

/** The fields of a region entry the map reads; the zoom fields are numbers held as strings. */
export interface MapRegionEntry {
  coordinates?: LatLng;
  location?: string;
  zoom?: unknown;
  minZoom?: unknown;
  maxZoom?: unknown;
  maxZoomPremium?: unknown;
  showMunisBtn?: unknown;
  partialMap?: unknown;
  sourceID?: unknown;
  layerSourceID?: unknown;
  layerSourceLayer?: unknown;
  sourceUrl?: unknown;
  species?: unknown;
}

export interface MapsPageDeps {
  viewModel: MapsViewModel;
  preferences: Preferences;
  mapView: MapView;
  location: Location;
  connectivity: Connectivity | null;
  lifecycle: AppLifecycle | null;
  openAppSettings: () => Promise<void>;
  getJSON: (address: string) => Promise<Record<string, unknown>>;
  logEvent: (name: string, params?: Record<string, string>) => void;
  pollenStatus: () => { inSeason: boolean; errorMessage: string | null };
  t: (key: string, defaultText: string) => string;
  region: (code: string) => MapRegionEntry | undefined;
  /** the region species list; the region entry's own list where the region has no species lists */
  regionSpecies: (code: string) => string[];
  /** stored `selectedItems` of the region in `species_selection`, or null */
  storedSelection: (code: string) => string[] | null;
  munisData: () => Record<string, unknown>;
  seasonAddresses: () => { primary: string; fallback: string };
  /** the "AU" default place, shown before the region settings are read */
  defaultPlace: () => { point: LatLng; location: string };
  /** absolute addresses (origin-relative ones resolved) and the access token */
  build: { accessToken: string; tileBase: string; seasonStyle: string; noSeasonStyle: string };
  resolve: (address: string) => string;
  connectivityDebounceMs?: number;
}

export const markerImage = 'assets/location.png';
export const cameraInset = 100;

/** A zoom field (a number held as a string); a missing or unreadable one keeps the page's default. */
function num(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : fallback;
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The map page's state: region settings, camera, overlay, municipality view and marker. */
export class MapsPageState extends AppChangeNotifier {
  // page
  selectedRegion = '';
  latitude: number;
  longitude: number;
  locationName: string;
  currentZoom = 16;
  minZoom = 0;
  maxZoom = 20;
  regionZoomLimit = 22;
  cameraZoom = 0;
  pageError: string | null = null;
  myLocationToggle = false;
  detailsOpen = false;
  hasMarker = false;
  showMunisBtn = false;
  permissionDialogOpen = false;
  regionSettingsLoaded = false;
  // overlay
  offered: string[] = [];
  inSeason: string[] = [];
  active = '';
  lastSelected = '';
  date: MapDate = 'today';
  todayTilesets: Record<string, string> = {};
  tomorrowTilesets: Record<string, string> = {};
  todayTileUrl = '';
  tomorrowTileUrl = '';
  currentTileUrl = '';
  seasonLoaded = false;
  private pollen: SeasonPollen = {};
  // municipalities
  availableMapKeys: string[] = [];
  municipalities: MunicipalitiesByLabel = new Map();
  sortedLabels: string[] = [];
  muniView = false;
  muniKey = '';
  selectedMuni = '';
  private maskOverride: MaskValues | null = null;

  readonly layers: LayerStack;
  private map: MapViewHandle | null = null;
  private mapOff: (() => void) | null = null;
  private connectivity: ConnectivityService | null = null;
  private lifecycleOff: (() => void) | null = null;
  private inputs: MapsInputs;
  private started = false;

  constructor(
    private readonly deps: MapsPageDeps,
    inputs: MapsInputs,
  ) {
    super();
    this.inputs = { ...inputs };
    const place = deps.defaultPlace();
    this.latitude = place.point.latitude;
    this.longitude = place.point.longitude;
    this.locationName = place.location;
    this.layers = new LayerStack(() => this.map);
  }

  get viewModel(): MapsViewModel {
    return this.deps.viewModel;
  }

  private get regionEntry(): MapRegionEntry {
    return this.deps.region(this.selectedRegion) ?? {};
  }

  get mapCreated(): boolean {
    return this.map !== null;
  }

  get styleUrl(): string {
    return this.inSeason.length > 0 ? this.deps.build.seasonStyle : this.deps.build.noSeasonStyle;
  }

  // ---- start-up ----

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (this.deps.lifecycle)
      this.lifecycleOff = this.deps.lifecycle.onStateChange(() => void this.onLifecycleChange());
    if (this.deps.connectivity) {
      const watch = new ConnectivityService(this.deps.connectivity, {
        debounceMs: this.deps.connectivityDebounceMs,
      });
      watch.listen((kind) => log.warning(`connection: Direct stream listener: ${kind}`));
      watch.onLost = () => {
        log.warning('connection: No internet connection.');
        this.pageError = this.deps.t('internet_connection_unavailable', 'No internet connection');
        this.notifySafe();
      };
      watch.onRestored = () => {
        log.warning('connection: Internet is back.');
        this.pageError = null;
        this.notifySafe();
      };
      this.connectivity = watch;
    }
    await this.loadRegionSettings();
    if (this.disposed) return;
    await this.fetchSeasonData();
  }

  async loadRegionSettings(): Promise<void> {
    const prefs = this.deps.preferences;
    this.selectedRegion = (await prefs.getString('selectedRegion')) ?? '';
    this.lastSelected = (await prefs.getString('lastSelectedPollen')) ?? '';
    if (this.lastSelected !== '') this.active = this.lastSelected;
    const vm = this.deps.viewModel;
    vm.setSelectedCountry(this.selectedRegion);
    await vm.loadSearchHistory();
    const region = this.regionEntry;
    this.showMunisBtn = region.showMunisBtn === true;
    this.latitude = (await prefs.getDouble('latitude')) ?? region.coordinates?.latitude ?? this.latitude;
    this.longitude = (await prefs.getDouble('longitude')) ?? region.coordinates?.longitude ?? this.longitude;
    this.locationName = (await prefs.getString('location')) ?? region.location ?? this.locationName;
    vm.updateLocationText(this.locationName);
    this.currentZoom =
      this.inputs.zoom ?? (await prefs.getDouble('currentZoom')) ?? num(region.zoom, this.currentZoom);
    this.readZoomLimits();
    this.regionSettingsLoaded = true;
    this.notifySafe();
  }

  private readZoomLimits(): void {
    const region = this.regionEntry;
    this.minZoom = num(region.minZoom, 0);
    this.maxZoom = num(region.maxZoom, 20);
    this.regionZoomLimit = num(region.maxZoomPremium ?? '22.0', 22);
  }

  // ---- season data ----

  async fetchSeasonData(): Promise<void> {
    if (!this.deps.pollenStatus().inSeason) {
      this.markSeasonLoaded();
      return;
    }
    const { primary, fallback } = this.deps.seasonAddresses();
    const code = this.selectedRegion.toLowerCase();
    try {
      this.applySeason(await this.processFrom(`${primary}${code}`));
    } catch (first) {
      log.warning(`Season data from ${primary}${code} failed: ${String(first)}`);
      try {
        this.applySeason(await this.processFrom(`${fallback}${code}`));
      } catch (second) {
        log.error(`Season data from ${fallback}${code} failed: ${String(second)}`, second);
        this.pageError = 'Failed to fetch pollen data from both APIs.';
        this.markSeasonLoaded();
      }
    }
  }

  private async processFrom(address: string): Promise<SeasonOutcome> {
    const raw = await this.deps.getJSON(address);
    if (this.disposed) throw new Error('page is gone');
    return processSeasonRecord(
      raw,
      this.selectedRegion,
      this.deps.regionSpecies(this.selectedRegion),
      this.lastSelected,
    );
  }

  private markSeasonLoaded(): void {
    if (this.seasonLoaded) return;
    this.seasonLoaded = true;
    this.notifySafe();
  }

  private applySeason(o: SeasonOutcome): void {
    this.pollen = o.pollen;
    this.offered = o.offered;
    this.inSeason = o.inSeason;
    this.markSeasonLoaded();
    if (o.storeLastSelected !== null) this.lastSelected = o.storeLastSelected;
    this.active = o.active;
    if (this.inSeason.length === 0)
      this.pageError = this.deps.t(`oos-${this.selectedRegion}`, 'No pollens in season');
    this.onPollenSelected(this.active);
    this.todayTilesets = o.todayTilesets;
    this.tomorrowTilesets = o.tomorrowTilesets;
    const { groups, labels, availableKeys } = collectMunicipalities(
      new Map(),
      o.pollen,
      o.inSeason,
      this.selectedRegion,
      municipalityEntries(this.deps.munisData(), this.selectedRegion),
    );
    this.municipalities = groups;
    this.sortedLabels = labels;
    this.availableMapKeys = availableKeys;
    this.applySpeciesForMap();
    this._updateTilesetMap();
    this._updateTile(this.todayTileUrl);
  }

  /** The species whose details the sheet shows; the selector's choice follows it. */
  applySpeciesForMap(): void {
    const list = this.deps.storedSelection(this.selectedRegion) ?? this.offered;
    this.deps.viewModel.selectedItems = [...list];
    if (list.length > 0 && !list.includes(this.active)) this.onPollenSelected(list[0]!);
  }

  // ---- overlay ----

  private placeholder(): string {
    return this.deps.build.noSeasonStyle;
  }

  private tile(id: string): string {
    return tileUrl(this.deps.build.tileBase, id, this.deps.build.accessToken);
  }

  _updateTilesetMap(): void {
    if (this.muniView) {
      this._updateMunisTilesetMap(this.muniKey);
      return;
    }
    const key = this.selectedRegion.toLowerCase();
    const maps = this.pollen[this.active]?.maps?.[key];
    if (this.todayTilesets[this.active] === undefined) this.todayTileUrl = this.placeholder();
    else {
      const id = maps?.today?.id ?? this.todayTilesets[this.active]!;
      this.todayTilesets[this.active] = id;
      this.todayTileUrl = this.tile(id);
    }
    if (this.tomorrowTilesets[this.active] === undefined) this.tomorrowTileUrl = this.placeholder();
    else {
      const id = maps?.tomorrow?.id ?? this.tomorrowTilesets[this.active]!;
      this.tomorrowTilesets[this.active] = id;
      this.tomorrowTileUrl = this.tile(id);
    }
  }

  _updateMunisTilesetMap(key: string): void {
    if (!this.muniView) return;
    const maps = this.pollen[this.active]?.maps?.[key];
    const hasToday = this.todayTilesets[this.active] !== undefined;
    if (!hasToday) this.todayTileUrl = this.placeholder();
    else if (maps?.today) {
      this.todayTilesets[this.active] = maps.today.id;
      this.todayTileUrl = this.tile(maps.today.id);
    } else this.todayTileUrl = this.placeholder();
    if (hasToday && maps?.tomorrow) {
      this.tomorrowTilesets[this.active] = maps.tomorrow.id;
      this.tomorrowTileUrl = this.tile(maps.tomorrow.id);
    } else this.tomorrowTileUrl = this.placeholder();
  }

  onPollenSelected(species: string): void {
    this.active = species;
    this.lastSelected = species;
    void this.deps.preferences.setString('lastSelectedPollen', species).catch((e: unknown) => {
      log.error(`Could not store lastSelectedPollen: ${String(e)}`, e);
    });
    this._updateTilesetMap();
    this._updateTile(this.date === 'today' ? this.todayTileUrl : this.tomorrowTileUrl);
  }

  /** The selector's choice: only in-season species can be chosen. */
  chooseSpecies(species: string): void {
    if (!this.inSeason.includes(species)) return;
    this.onPollenSelected(species);
    this.notifySafe();
  }

  chooseDate(date: MapDate): void {
    this.date = date;
    this._updateTile(date === 'today' ? this.todayTileUrl : this.tomorrowTileUrl);
  }

  _updateTile(url: string): void {
    this.currentTileUrl = url;
    this.date = url === this.todayTileUrl ? 'today' : 'tomorrow';
    this.deps.logEvent(`maps_${this.date}`);
    this.notifySafe();
    void this.addTileset(this.currentTileUrl);
  }

  /** The mask in force: a municipality's override, else the region's when its map is partial. */
  private maskValues(): MaskValues | null {
    if (this.maskOverride) return this.maskOverride;
    const r = this.regionEntry;
    if (r.partialMap !== true) return null;
    return {
      sourceId: str(r.sourceID),
      layerId: str(r.layerSourceID),
      sourceLayer: str(r.layerSourceLayer),
      url: this.deps.resolve(str(r.sourceUrl)),
    };
  }

  addTileset(url: string): Promise<void> {
    if (!this.map) return Promise.resolve();
    return this.layers.addTileset({
      url,
      inSeasonEmpty: this.inSeason.length === 0,
      regionCode: this.selectedRegion,
      mask: this.maskValues(),
    });
  }

  // ---- the map ----

  async attachMap(container: HTMLElement): Promise<void> {
    if (this.map) return;
    const handle = await this.deps.mapView.create({
      container,
      styleUrl: this.styleUrl,
      center: { latitude: this.latitude, longitude: this.longitude },
      zoom: this.currentZoom,
      minZoom: this.minZoom,
      maxZoom: this.muniView ? this.maxZoom : this.regionZoomLimit,
    });
    if (this.disposed) {
      handle.destroy();
      return;
    }
    this.map = handle;
    this.setMapboxBounds();
    this.mapOff = handle.on({
      styleLoaded: () => {
        if (this.inSeason.length > 0)
          void this.addTileset(this.date === 'today' ? this.todayTileUrl : this.tomorrowTileUrl);
      },
      cameraChanged: (zoom) => this.onCameraChanged(zoom),
      tap: (point) => void this.onMapTap(point),
    });
  }

  setMapboxBounds(): void {
    const max = this.muniView ? this.maxZoom : this.regionZoomLimit;
    this.map?.setZoomBounds(this.minZoom, max);
  }

  private onCameraChanged(zoom: number): void {
    log.info(`Camera changed zoom: ${zoom} maxZoom: ${this.maxZoom} minZoom: ${this.minZoom}`);
    if (zoom !== this.cameraZoom) {
      this.cameraZoom = zoom;
      log.info(`Camera changed zoom2: ${zoom} maxZoom: ${this.maxZoom} result: ${zoom >= this.maxZoom}`);
    }
  }

  setCameraPosition(point: LatLng, zoom: number): void {
    this.map?.flyTo(point, zoom, cameraInset);
  }

  async moveToCurrentLocation(): Promise<void> {
    this.deps.logEvent('maps_current_location');
    const position = await getCurrentLocation(this.deps.location);
    if (this.disposed) return;
    if (!position) {
      let permission = await this.deps.location.checkPermission().catch(() => 'denied' as const);
      if (permission !== 'granted')
        permission = await this.deps.location.requestPermission().catch(() => 'denied' as const);
      if (permission !== 'granted' && !this.disposed) {
        this.permissionDialogOpen = true;
        this.notifySafe();
      }
      return;
    }
    this.latitude = position.latitude;
    this.longitude = position.longitude;
    this.map?.setUserLocation(position);
    if (!this.myLocationToggle) {
      this.setCameraPosition(position, Math.min(this.maxZoom, 14));
      this.myLocationToggle = true;
    } else {
      this.setCameraPosition(position, this.currentZoom);
      this.myLocationToggle = false;
    }
    this.notifySafe();
  }

  closePermissionDialog(openSettings: boolean): void {
    this.permissionDialogOpen = false;
    this.notifySafe();
    if (openSettings)
      void this.deps
        .openAppSettings()
        .catch((e: unknown) => log.error(`Could not open settings: ${String(e)}`, e));
  }

  async onMapTap(point: LatLng): Promise<void> {
    this.deps.logEvent('click_in_map');
    const vm = this.deps.viewModel;
    vm.closeSearch();
    this.placeMarker(point, true);
    const loading = vm.loadDataByPosition(point, this.selectedRegion, this.cameraZoom);
    this.openDetails();
    this.notifySafe();
    await loading;
  }

  /** A place chosen in the search: centre there, then mark it. */
  showChosenPlace(point: LatLng): void {
    this.map?.jumpTo(point);
    this.notifySafe();
    this.placeMarker(point, true);
  }

  /** The marker sits 24 pixels above the place; the camera leaves the place 150 pixels above the centre. */
  placeMarker(point: LatLng, moveCamera: boolean): void {
    const map = this.map;
    if (!map) return;
    const d = map.unproject(0, 0).latitude - map.unproject(0, 1).latitude;
    map.setMarker({
      point: { latitude: point.latitude + 24 * d, longitude: point.longitude },
      imageUrl: markerImage,
      size: 0.7,
    });
    this.hasMarker = true;
    if (moveCamera) map.jumpTo({ latitude: point.latitude - 150 * d, longitude: point.longitude });
  }

  clearMarker(): void {
    this.map?.setMarker(null);
    this.hasMarker = false;
    this.notifySafe();
  }

  openDetails(): void {
    if (this.detailsOpen) return;
    this.detailsOpen = true;
    this.notifySafe();
  }

  detailsClosed(): void {
    this.detailsOpen = false;
    this.notifySafe();
  }

  // ---- search ----

  /** A suggestion of the search bar: the current location, a found place or a recent search. */
  async chooseSuggestion(suggestion: string): Promise<void> {
    const vm = this.deps.viewModel;
    const places = vm.places;
    vm.closeSearch();
    this.leaveMunicipalityForSearch();
    if (suggestion === places.currentLocationSuggestion()) {
      this.deps.logEvent('location_tap_in_map');
      const position = await getCurrentLocation(this.deps.location);
      if (!position || this.disposed) return;
      this.showChosenPlace(position);
      const loading = vm.loadDataByPosition(position, this.selectedRegion);
      this.openDetails();
      await loading;
      return;
    }
    if (!places.getRecentSearches().includes(suggestion)) {
      this.deps.logEvent('search_suggestion_selected_in_map', { selected_suggestion: suggestion });
      const found = places.findBySuggestions(suggestion);
      if (found) {
        this.showChosenPlace(found);
        void vm.loadDataByMapBoxPlace(found);
        this.openDetails();
      }
      await places.addToSearchHistory(suggestion, found?.latitude ?? 0, found?.longitude ?? 0);
      return;
    }
    this.deps.logEvent('recent_searches_selected_in_map', { selected_suggestion: suggestion });
    let place = places.findBySuggestions(suggestion);
    if (!place) {
      place = (await vm.searchPlacesInBBox(suggestion))[0] ?? null;
      if (this.disposed) return;
    }
    if (place) this.showChosenPlace(place);
    const loading = vm.loadDataByMapBoxPlace(place);
    this.openDetails();
    await loading;
  }

  // ---- municipalities ----

  pressMunisButton(): 'reset' | 'open' {
    if (this.muniView) {
      this.deps.logEvent('reset_maps_muni_button');
      this._resetMuniToFullMap();
      return 'reset';
    }
    this.deps.logEvent('maps_muni_button');
    return 'open';
  }

  chooseMunicipality(m: Municipality): void {
    this.deps.logEvent(muniClickEvent(m.id));
    this.muniKey = m.key;
    this.muniView = true;
    this.selectedMuni = m.id;
    this.minZoom = m.minZoom;
    this.maxZoom = m.maxZoom;
    this.currentZoom = m.zoom;
    this.setMapboxBounds();
    this._updateMunisTilesetMap(m.key);
    this.maskOverride = m.munimask
      ? {
          url: this.deps.resolve(m.munimask),
          sourceLayer: m.layerSource ?? '',
          sourceId: m.id,
          layerId: m.id,
        }
      : null;
    this._updateTile(this.date === 'today' ? this.todayTileUrl : this.tomorrowTileUrl);
    this.setCameraPosition({ latitude: m.lat, longitude: m.lon }, m.zoom);
    this.deps.viewModel.updateLocationText(m.id);
    this.notifySafe();
  }

  showAllRegions(): void {
    this.deps.logEvent('maps_muni_show_all_regions_button');
    this._resetMuniToFullMap();
  }

  private leaveMuniState(): void {
    this.muniView = false;
    this.muniKey = '';
    this.selectedMuni = '';
    this.maskOverride = null;
    const r = this.regionEntry;
    this.minZoom = num(r.minZoom, 0);
    this.maxZoom = num(r.maxZoom, 20);
    this.currentZoom = num(r.zoom, this.currentZoom);
  }

  _resetMuniToFullMap(): void {
    this.leaveMuniState();
    this.setMapboxBounds();
    this._updateTilesetMap();
    this._updateTile(this.date === 'today' ? this.todayTileUrl : this.tomorrowTileUrl);
    this.setCameraPosition(
      { latitude: this.latitude, longitude: this.longitude },
      Math.max(this.currentZoom, this.maxZoom - 1),
    );
    this.deps.viewModel.updateLocationText(this.locationName);
    this.notifySafe();
  }

  /** The search bar's choice leaves the municipality view first; outside it nothing happens. */
  leaveMunicipalityForSearch(): void {
    if (this.muniView) this._resetMuniToFullMap();
  }

  // ---- inputs and lifecycle ----

  async setInputs(next: MapsInputs): Promise<void> {
    const prev = this.inputs;
    if (
      prev.currentLatitude === next.currentLatitude &&
      prev.currentLongitude === next.currentLongitude &&
      prev.zoom === next.zoom &&
      prev.location === next.location
    )
      return;
    this.inputs = { ...next };
    if (!this.regionSettingsLoaded) return;
    this.leaveMuniState();
    this.readZoomLimits();
    this.currentZoom = num(this.regionEntry.zoom, this.currentZoom);
    this.setMapboxBounds();
    this._updateTilesetMap();
    this.applySpeciesForMap();
    this._updateTile(this.date === 'today' ? this.todayTileUrl : this.tomorrowTileUrl);
    this.locationName =
      (await this.deps.preferences.getString('location')) ?? this.regionEntry.location ?? '';
    if (this.disposed) return;
    this.deps.viewModel.updateLocationText(this.locationName);
    if (next.currentLatitude !== undefined) {
      this.latitude = next.currentLatitude;
      this.longitude = next.currentLongitude ?? this.longitude;
      this.currentZoom = next.zoom ?? 16;
      this.map?.jumpTo({ latitude: this.latitude, longitude: this.longitude });
    }
    this.notifySafe();
  }

  private async onLifecycleChange(): Promise<void> {
    const prefs = this.deps.preferences;
    const lat = await prefs.getDouble('latitude');
    if (lat !== null) {
      this.latitude = lat;
      const lon = await prefs.getDouble('longitude');
      if (lon !== null) {
        this.longitude = lon;
        const name = await prefs.getString('location');
        if (name !== null) this.locationName = name;
      }
    }
    this.currentZoom = 16;
    this.notifySafe();
  }

  override dispose(): void {
    this.connectivity?.dispose();
    this.lifecycleOff?.();
    this.mapOff?.();
    this.map?.destroy();
    this.map = null;
    this.deps.viewModel.dispose();
    super.dispose();
  }
}
