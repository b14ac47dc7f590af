import type { LatLng, MapStyle, MapView, MapViewEvents, MapViewHandle } from '@/platform/map-view';

/** A style held in memory; every operation yields once, as the map's own calls do. */
export class FakeStyle implements MapStyle {
  layers: string[];
  sources = new Map<string, { tiles?: string[]; url?: string }>();
  constructor(layers = ['background', 'land', 'water', 'labels']) {
    this.layers = [...layers];
  }
  private tick = () => new Promise<void>((r) => setTimeout(r, 0));
  layerIds() {
    return [...this.layers];
  }
  hasLayer(id: string) {
    return this.layers.includes(id);
  }
  hasSource(id: string) {
    return this.sources.has(id);
  }
  async removeLayer(id: string) {
    await this.tick();
    this.layers = this.layers.filter((l) => l !== id);
  }
  async removeSource(id: string) {
    await this.tick();
    this.sources.delete(id);
  }
  async addRasterSource(id: string, tiles: string[]) {
    await this.tick();
    if (this.sources.has(id)) throw new Error(`There is already a source with ID "${id}"`);
    this.sources.set(id, { tiles });
  }
  async setSourceTiles(id: string, tiles: string[]) {
    this.sources.set(id, { tiles });
  }
  async addVectorSource(id: string, url: string) {
    await this.tick();
    this.sources.set(id, { url });
  }
  async setSourceUrl(id: string, url: string) {
    this.sources.set(id, { url });
  }
  private insert(id: string, beforeId?: string) {
    if (this.layers.includes(id)) throw new Error(`Layer ${id} already exists`);
    const at = beforeId ? this.layers.indexOf(beforeId) : -1;
    if (at < 0) this.layers.push(id);
    else this.layers.splice(at, 0, id);
  }
  async addRasterLayer(id: string, _source: string, beforeId?: string) {
    await this.tick();
    this.insert(id, beforeId);
  }
  async addFillLayer(id: string, _source: string, _sourceLayer: string, _color: string, beforeId?: string) {
    await this.tick();
    this.insert(id, beforeId);
  }
}

export class FakeMapHandle extends FakeStyle implements MapViewHandle {
  events: MapViewEvents = {};
  flights: Array<{ center: LatLng; zoom?: number }> = [];
  bounds: [number, number] | null = null;
  marker: LatLng | null = null;
  center: LatLng = { latitude: 0, longitude: 0 };
  on(events: MapViewEvents) {
    this.events = { ...this.events, ...events };
    return () => {};
  }
  flyTo(center: LatLng, zoom?: number) {
    this.flights.push({ center, zoom });
  }
  jumpTo(center: LatLng) {
    this.center = center;
  }
  getCenter() {
    return this.center;
  }
  getZoom() {
    return 5;
  }
  setZoomBounds(min: number, max: number) {
    this.bounds = [min, max];
  }
  setStyle() {}
  unproject(_x: number, y: number): LatLng {
    return { latitude: 60 - y * 0.01, longitude: 10 };
  }
  setMarker(m: { point: LatLng } | null) {
    this.marker = m?.point ?? null;
  }
  /** every position the puck was put at, `null` for hidden */
  pucks: Array<LatLng | null> = [];
  setUserLocation(point: LatLng | null) {
    this.pucks.push(point);
  }
  destroy() {}
}

export class FakeMapView implements MapView {
  readonly handle = new FakeMapHandle();
  async create() {
    return this.handle;
  }
}
