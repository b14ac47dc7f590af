import { log } from '@/diagnostics/log';
import type { AppLifecycle } from '@/platform/app-lifecycle';
import type { Connectivity } from '@/platform/connectivity';
import type { Location } from '@/platform/location';
import type { LatLng, MapView, MapViewHandle, MapViewTexts } from '@/platform/map-view';
import type { Preferences } from '@/platform/preferences';
import { ConnectivityService } from '@/platform/connectivity-service';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { getCurrentLocation, permissionRefused, puckPositions } from './current-location';
import { DaySelection, type MapDate } from './day-selection';
import { LayerStack, type MaskValues } from './layer-stack';
import { MapCamera } from './map-camera';
import { regionMask, type MapRegionEntry } from './map-region';
import type { MapsViewModel } from './maps-view-model';
import { municipalityEntries, muniClickEvent, MunicipalityView, type Municipality } from './municipalities';
import { chooseSuggestion } from './place-search';
import { readStartPlace, readStartZoom, rereadSavedPlace } from './saved-place';
import { fetchSeason, processSeasonRecord, type SeasonOutcome } from './season-record';
import { SpeciesOverlay, speciesForMap } from './species-overlay';
import { TappedPlace } from './tapped-place';

export type { MapRegionEntry } from './map-region';

export interface MapsInputs {
  currentLatitude?: number;
  currentLongitude?: number;
  zoom?: number;
  location?: string;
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

const sameInputs = (a: MapsInputs, b: MapsInputs) =>
  a.currentLatitude === b.currentLatitude &&
  a.currentLongitude === b.currentLongitude &&
  a.zoom === b.zoom &&
  a.location === b.location;

/** The map page's state: sequences its parts and tells the page when to redraw. */
export class MapsPageState extends AppChangeNotifier {
  selectedRegion = '';
  pageError: string | null = null;
  showMunisBtn = false;
  permissionDialogOpen = false;
  seasonLoaded = false;

  readonly camera: MapCamera;
  readonly overlay: SpeciesOverlay;
  readonly day = new DaySelection();
  readonly munis = new MunicipalityView();
  readonly tapped: TappedPlace;
  private readonly layers: LayerStack;
  private map: MapViewHandle | null = null;
  private mapOff: (() => void) | null = null;
  private connectivity: ConnectivityService | null = null;
  private lifecycleOff: (() => void) | null = null;
  private inputs: MapsInputs;
  private regionSettingsLoaded = false;
  private started = false;

  constructor(
    private readonly deps: MapsPageDeps,
    inputs: MapsInputs,
  ) {
    super();
    this.inputs = { ...inputs };
    const map = () => this.map;
    this.camera = new MapCamera(map, deps.defaultPlace());
    this.overlay = new SpeciesOverlay({
      tileBase: deps.build.tileBase,
      accessToken: deps.build.accessToken,
      placeholder: deps.build.noSeasonStyle,
    });
    this.tapped = new TappedPlace(map);
    this.layers = new LayerStack(map);
  }

  get viewModel(): MapsViewModel {
    return this.deps.viewModel;
  }

  private get regionEntry(): MapRegionEntry {
    return this.deps.region(this.selectedRegion) ?? {};
  }

  get styleUrl(): string {
    return this.overlay.inSeason.length > 0 ? this.deps.build.seasonStyle : this.deps.build.noSeasonStyle;
  }

  // what the page shows
  get offered(): string[] {
    return this.overlay.offered;
  }
  get inSeason(): string[] {
    return this.overlay.inSeason;
  }
  get active(): string {
    return this.overlay.active;
  }
  get date(): MapDate {
    return this.day.date;
  }
  get muniView(): boolean {
    return this.munis.shown;
  }
  get selectedMuni(): string {
    return this.munis.selected;
  }
  get municipalities() {
    return this.munis.municipalities;
  }
  get sortedLabels(): string[] {
    return this.munis.sortedLabels;
  }
  get hasMarker(): boolean {
    return this.tapped.hasMarker;
  }
  get detailsOpen(): boolean {
    return this.tapped.detailsOpen;
  }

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
        this.pageError = this.deps.t('no_internet_connection', 'No internet connection');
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

  private async loadRegionSettings(): Promise<void> {
    const prefs = this.deps.preferences;
    this.selectedRegion = (await prefs.getString('selectedRegion')) ?? '';
    this.overlay.remember((await prefs.getString('lastSelectedPollen')) ?? '');
    const vm = this.deps.viewModel;
    vm.setSelectedCountry(this.selectedRegion);
    await vm.loadSearchHistory();
    const region = this.regionEntry;
    this.showMunisBtn = region.showMunisBtn === true;
    const camera = this.camera;
    await readStartPlace(prefs, region, camera);
    vm.updateLocationText(camera.locationName);
    camera.currentZoom = await readStartZoom(prefs, this.inputs.zoom, region, camera.currentZoom);
    camera.readRegionLimits(region);
    this.regionSettingsLoaded = true;
    this.notifySafe();
  }

  private async fetchSeasonData(): Promise<void> {
    if (!this.deps.pollenStatus().inSeason) {
      this.markSeasonLoaded();
      return;
    }
    const outcome = await fetchSeason(
      (address) => this.processFrom(address),
      this.deps.seasonAddresses(),
      this.selectedRegion,
    );
    if (outcome) this.applySeason(outcome);
    else {
      this.pageError = 'Failed to fetch pollen data from both APIs.';
      this.markSeasonLoaded();
    }
  }

  private async processFrom(address: string): Promise<SeasonOutcome> {
    const raw = await this.deps.getJSON(address);
    if (this.disposed) throw new Error('page is gone');
    return processSeasonRecord(
      raw,
      this.selectedRegion,
      this.deps.regionSpecies(this.selectedRegion),
      this.overlay.lastSelected,
    );
  }

  private markSeasonLoaded(): void {
    if (this.seasonLoaded) return;
    this.seasonLoaded = true;
    this.notifySafe();
  }

  private applySeason(o: SeasonOutcome): void {
    this.overlay.takeSpecies(o);
    this.markSeasonLoaded();
    if (this.overlay.inSeason.length === 0)
      this.pageError = this.deps.t(`oos-${this.selectedRegion}`, 'No pollens in season');
    this.onPollenSelected(this.overlay.active);
    this.overlay.takeTilesets(o);
    this.munis.collect(
      o.pollen,
      o.inSeason,
      this.selectedRegion,
      municipalityEntries(this.deps.munisData(), this.selectedRegion),
    );
    this.applySpeciesForMap();
    this._updateTilesetMap();
    this._updateTile(this.overlay.todayTileUrl);
  }

  /** The species whose details the sheet shows; the selector's choice follows it. */
  private applySpeciesForMap(): void {
    const { list, select } = speciesForMap(
      this.deps.storedSelection(this.selectedRegion),
      this.overlay.offered,
      this.overlay.active,
    );
    this.deps.viewModel.selectedItems = list;
    if (select !== null) this.onPollenSelected(select);
  }

  private _updateTilesetMap(): void {
    if (this.munis.shown) this.overlay.updateMunicipalityTiles(this.munis.key);
    else this.overlay.updateRegionTiles(this.selectedRegion);
  }

  private onPollenSelected(species: string): void {
    this.overlay.select(species);
    void this.deps.preferences.setString('lastSelectedPollen', species).catch((e: unknown) => {
      log.error(`Could not store lastSelectedPollen: ${String(e)}`, e);
    });
    this._updateTilesetMap();
    this.showSelectedDay();
  }

  chooseSpecies(species: string): void {
    if (!this.overlay.canChoose(species)) return;
    this.onPollenSelected(species);
    this.notifySafe();
  }

  chooseDate(date: MapDate): void {
    this._updateTile(this.day.urlOf(date, this.overlay));
  }

  private showSelectedDay(): void {
    this._updateTile(this.day.selectedUrl(this.overlay));
  }

  private _updateTile(url: string): void {
    const date = this.day.show(url, this.overlay);
    this.deps.logEvent(`maps_${date}`);
    this.notifySafe();
    void this.addTileset(this.day.currentTileUrl);
  }

  private addTileset(url: string): Promise<void> {
    if (!this.map) return Promise.resolve();
    return this.layers.addTileset({
      url,
      inSeasonEmpty: this.overlay.inSeason.length === 0,
      regionCode: this.selectedRegion,
      mask: this.currentMask(),
    });
  }

  async attachMap(container: HTMLElement, texts?: MapViewTexts): Promise<void> {
    if (this.map) return;
    const handle = await this.deps.mapView.create({
      ...this.camera.mapOptions(container, this.styleUrl, this.munis.shown),
      ...(texts && { texts }),
    });
    if (this.disposed) {
      handle.destroy();
      return;
    }
    this.map = handle;
    this.camera.setBounds(this.munis.shown);
    this.mapOff = handle.on({
      styleLoaded: () => {
        if (this.overlay.inSeason.length > 0) void this.addTileset(this.day.selectedUrl(this.overlay));
      },
      cameraChanged: (zoom) => this.camera.cameraChanged(zoom),
      tap: (point) => void this.onMapTap(point),
    });
    void this.showUserLocation(handle);
  }

  /** The puck shows where the user is from the start, when the permission is already given. */
  private async showUserLocation(handle: MapViewHandle): Promise<void> {
    for await (const position of puckPositions(this.deps.location)) {
      // the my-location button may have placed a fresher one meanwhile
      if (this.disposed || this.map !== handle || this.camera.hasFlownToUser) return;
      handle.setUserLocation(position);
    }
  }

  async moveToCurrentLocation(): Promise<void> {
    this.deps.logEvent('maps_current_location');
    const position = await getCurrentLocation(this.deps.location);
    if (this.disposed) return;
    if (!position) {
      const refused = await permissionRefused(this.deps.location);
      if (refused && !this.disposed) {
        this.permissionDialogOpen = true;
        this.notifySafe();
      }
      return;
    }
    this.camera.flyToMyLocation(position);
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

  private async onMapTap(point: LatLng): Promise<void> {
    this.deps.logEvent('click_in_map');
    await this.showDetailsAt(point);
  }

  /**
   * The details without a tap on the map, which a screen reader or a keyboard cannot aim: those of
   * the marked place, whose data the view model holds, else those of the place at the map's centre.
   */
  async openPlaceDetails(): Promise<void> {
    this.deps.logEvent('maps_details_button');
    if (this.tapped.place) {
      this.deps.viewModel.closeSearch();
      this.openDetails();
      return;
    }
    await this.showDetailsAt(this.map?.getCenter() ?? this.camera.place);
  }

  /** Marks the place, loads its data and opens its details, as a tap there does. */
  private async showDetailsAt(point: LatLng): Promise<void> {
    const vm = this.deps.viewModel;
    vm.closeSearch();
    this.tapped.mark(point);
    const loading = vm.loadDataByPosition(point, this.selectedRegion, this.camera.cameraZoom);
    this.openDetails();
    this.notifySafe();
    await loading;
  }

  /** A place chosen in the search: centre there, then mark it. */
  private showChosenPlace(point: LatLng): void {
    this.camera.jumpTo(point);
    this.notifySafe();
    this.tapped.mark(point);
  }

  clearMarker(): void {
    this.tapped.clear();
    this.notifySafe();
  }

  private openDetails(): void {
    if (this.tapped.openDetails()) this.notifySafe();
  }

  detailsClosed(): void {
    this.tapped.detailsClosed();
    this.notifySafe();
  }

  chooseSuggestion(suggestion: string): Promise<void> {
    return chooseSuggestion(suggestion, {
      viewModel: this.deps.viewModel,
      location: this.deps.location,
      regionCode: () => this.selectedRegion,
      logEvent: (name, params) => this.deps.logEvent(name, params),
      leaveMunicipality: () => {
        if (this.munis.shown) this._resetMuniToFullMap();
      },
      showPlace: (point) => this.showChosenPlace(point),
      openDetails: () => this.openDetails(),
      isGone: () => this.disposed,
    });
  }

  pressMunisButton(): 'reset' | 'open' {
    if (this.munis.shown) {
      this.deps.logEvent('reset_maps_muni_button');
      this._resetMuniToFullMap();
      return 'reset';
    }
    this.deps.logEvent('maps_muni_button');
    return 'open';
  }

  chooseMunicipality(m: Municipality): void {
    this.deps.logEvent(muniClickEvent(m.id));
    const previous = this.currentMask();
    this.munis.enter(m, this.deps.resolve);
    this.dropIfReplaced(previous);
    this.camera.municipalityZoom(m);
    this.camera.setBounds(true);
    this.overlay.updateMunicipalityTiles(m.key);
    this.showSelectedDay();
    this.camera.setCameraPosition({ latitude: m.lat, longitude: m.lon }, m.zoom);
    this.deps.viewModel.updateLocationText(m.id);
    this.notifySafe();
  }

  showAllRegions(): void {
    this.deps.logEvent('maps_muni_show_all_regions_button');
    this._resetMuniToFullMap();
  }

  /** The region view again: the municipality's own mask leaves the style with it. */
  private leaveMunicipality(): void {
    const previous = this.currentMask();
    this.munis.leave();
    this.dropIfReplaced(previous);
  }

  /** The mask over the overlay now: the shown municipality's, else the region's when it is partial. */
  private currentMask(): MaskValues | null {
    return this.munis.maskOverride ?? regionMask(this.regionEntry, this.deps.resolve);
  }

  /**
   * One mask at a time lies over the overlay: one that gave way to another (or to none) leaves the
   * style, queued on the layer lock ahead of the overlay change that follows.
   */
  private dropIfReplaced(previous: MaskValues | null): void {
    if (previous && previous.layerId !== this.currentMask()?.layerId) void this.layers.removeMask(previous);
  }

  private _resetMuniToFullMap(): void {
    const camera = this.camera;
    this.leaveMunicipality();
    camera.regionZoom(this.regionEntry);
    camera.setBounds(false);
    this._updateTilesetMap();
    this.showSelectedDay();
    camera.setCameraPosition(camera.place, Math.max(camera.currentZoom, camera.maxZoom - 1));
    this.deps.viewModel.updateLocationText(camera.locationName);
    this.notifySafe();
  }

  async setInputs(next: MapsInputs): Promise<void> {
    if (sameInputs(this.inputs, next)) return;
    this.inputs = { ...next };
    if (!this.regionSettingsLoaded) return;
    const camera = this.camera;
    const region = this.regionEntry;
    this.leaveMunicipality();
    camera.regionZoom(region);
    camera.readRegionLimits(region);
    camera.setBounds(false);
    this._updateTilesetMap();
    this.applySpeciesForMap();
    this.showSelectedDay();
    camera.locationName =
      (await this.deps.preferences.getString('location')) ?? this.regionEntry.location ?? '';
    if (this.disposed) return;
    this.deps.viewModel.updateLocationText(camera.locationName);
    if (next.currentLatitude !== undefined) {
      camera.latitude = next.currentLatitude;
      camera.longitude = next.currentLongitude ?? camera.longitude;
      camera.currentZoom = next.zoom ?? 16;
      camera.jumpTo(camera.place);
    }
    this.notifySafe();
  }

  private async onLifecycleChange(): Promise<void> {
    await rereadSavedPlace(this.deps.preferences, this.camera);
    this.camera.currentZoom = 16;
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
