/** A geographic point of the map view. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** What the map page needs from a map component. */
export interface MapViewOptions {
  container: HTMLElement;
  /** absolute style address, or a `mapbox://styles/...` one in production builds */
  styleUrl: string;
  center: LatLng;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** what a screen reader is told of the map and its controls, in the user's language */
  texts?: MapViewTexts;
}

/** The map's accessible texts; the map component's own English ones stand in for any left out. */
export interface MapViewTexts {
  /** the map's accessible name */
  name: string;
  /** id of an element on the page that describes the map */
  describedBy?: string;
  /** the compass button's name */
  resetNorth?: string;
}

export interface MapViewEvents {
  /** the style (re)loaded: layers can be added */
  styleLoaded?: () => void;
  /** every camera change, with the live zoom */
  cameraChanged?: (zoom: number) => void;
  /** a tap or a long press on the map */
  tap?: (point: LatLng) => void;
}

/** The style operations of the layer stack; each one raises when the map rejects it. */
export interface MapStyle {
  /** ids of the style's layers, bottom first */
  layerIds(): string[];
  hasLayer(id: string): boolean;
  hasSource(id: string): boolean;
  removeLayer(id: string): Promise<void>;
  removeSource(id: string): Promise<void>;
  addRasterSource(id: string, tiles: string[], tileSize: number): Promise<void>;
  setSourceTiles(id: string, tiles: string[]): Promise<void>;
  addVectorSource(id: string, url: string): Promise<void>;
  setSourceUrl(id: string, url: string): Promise<void>;
  /** adds the layer below `beforeId`, or on top of all layers without one */
  addRasterLayer(id: string, source: string, beforeId?: string): Promise<void>;
  addFillLayer(
    id: string,
    source: string,
    sourceLayer: string,
    color: string,
    beforeId?: string,
  ): Promise<void>;
}

/** One live map on the page. */
export interface MapViewHandle extends MapStyle {
  on(events: MapViewEvents): () => void;
  /** flies there, keeping `padding` logical pixels free on every side */
  flyTo(center: LatLng, zoom?: number, padding?: number): void;
  /** moves the centre without animation, keeping the zoom */
  jumpTo(center: LatLng): void;
  /** the geographic point at the centre of the view */
  getCenter(): LatLng;
  getZoom(): number;
  setZoomBounds(minZoom: number, maxZoom: number): void;
  setStyle(styleUrl: string): void;
  /** the geographic point under a screen pixel of the map */
  unproject(x: number, y: number): LatLng;
  /** the place marker, `null` to remove it */
  setMarker(marker: { point: LatLng; imageUrl: string; size: number } | null): void;
  /** the user's location puck, `null` to hide it */
  setUserLocation(point: LatLng | null): void;
  destroy(): void;
}

export interface MapView {
  create(options: MapViewOptions): Promise<MapViewHandle>;
}
