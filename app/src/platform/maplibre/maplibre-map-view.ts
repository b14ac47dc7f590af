import type { LatLng, MapView, MapViewEvents, MapViewHandle, MapViewOptions } from '../map-view';
import { testHooksEnabled } from '../build-settings';
import { mapboxRequestUrl } from './mapbox-urls';

type MapLibre = typeof import('maplibre-gl');
type LibreMap = import('maplibre-gl').Map;
type LibreMarker = import('maplibre-gl').Marker;

let loading: Promise<MapLibre> | null = null;

/** MapLibre and its worker load on the first map only, so the app's start stays light. */
function loadMapLibre(): Promise<MapLibre> {
  loading ??= (async () => {
    const [lib, worker] = await Promise.all([
      import('maplibre-gl'),
      import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
      import('maplibre-gl/dist/maplibre-gl.css'),
    ]);
    lib.setWorkerUrl(worker.default);
    return lib;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** Read-only view of the live map for end-to-end tests, only with `?e2e` or in a dev build. */
export interface MapTestHandle {
  layerIds(): string[];
  sourceTiles(id: string): string[] | null;
  zoom(): number;
  center(): LatLng;
  minZoom(): number;
  maxZoom(): number;
  styleUrl(): string;
  isIdle(): boolean;
  /** idle, and the labels' fade in or out finished too (MapLibre's `idle` event came after the last frame) */
  isSettled(): boolean;
  /** screen pixel of a point, relative to the map's container */
  project(point: LatLng): { x: number; y: number };
  sourceIds(): string[];
  /** how many features of these style layers are drawn now (labels that lost a collision are not) */
  renderedFeatures(layerIds: string[]): number;
  /** how many features a vector source's loaded tiles hold in one of their layers */
  sourceLayerFeatures(sourceId: string, sourceLayer: string): number;
}

declare global {
  interface Window {
    __telvoraMap?: MapTestHandle;
  }
}

const longPressMs = 500;

class MapLibreHandle implements MapViewHandle {
  private marker: LibreMarker | null = null;
  private puck: LibreMarker | null = null;
  private styleUrlNow: string;
  private readonly resizer: ResizeObserver | null;

  constructor(
    private readonly lib: MapLibre,
    private readonly map: LibreMap,
    styleUrl: string,
  ) {
    this.styleUrlNow = styleUrl;
    // the tab's page may be laid out after the map is made; follow the container's size
    this.resizer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.map.resize());
    this.resizer?.observe(map.getContainer());
    if (testHooksEnabled()) {
      let settled = false;
      map.on('render', () => (settled = false));
      map.on('idle', () => (settled = true));
      const handle: MapTestHandle = {
        layerIds: () => this.layerIds(),
        sourceTiles: (id) => {
          const source = this.map.getSource(id) as { tiles?: string[] } | undefined;
          return source?.tiles ? [...source.tiles] : null;
        },
        zoom: () => this.map.getZoom(),
        center: () => this.getCenter(),
        minZoom: () => this.map.getMinZoom(),
        maxZoom: () => this.map.getMaxZoom(),
        styleUrl: () => this.styleUrlNow,
        isIdle: () => this.map.loaded() && !this.map.isMoving(),
        isSettled: () => settled && this.map.loaded() && !this.map.isMoving(),
        project: (p) => {
          const pt = this.map.project([p.longitude, p.latitude]);
          return { x: pt.x, y: pt.y };
        },
        sourceIds: () => Object.keys(this.map.getStyle()?.sources ?? {}),
        renderedFeatures: (layerIds) => {
          const layers = layerIds.filter((id) => this.map.getLayer(id) !== undefined);
          return layers.length === 0 ? 0 : this.map.queryRenderedFeatures({ layers }).length;
        },
        sourceLayerFeatures: (sourceId, sourceLayer) =>
          this.map.getSource(sourceId) ? this.map.querySourceFeatures(sourceId, { sourceLayer }).length : 0,
      };
      window.__telvoraMap = Object.freeze(handle);
    }
  }

  on(events: MapViewEvents): () => void {
    const map = this.map;
    const offs: Array<() => void> = [];
    if (events.styleLoaded) {
      const cb = events.styleLoaded;
      // `style.load` fires for the first style and every later setStyle
      const fn = () => cb();
      map.on('style.load', fn);
      offs.push(() => map.off('style.load', fn));
      if (map.isStyleLoaded()) queueMicrotask(fn);
    }
    if (events.cameraChanged) {
      const cb = events.cameraChanged;
      const fn = () => cb(map.getZoom());
      map.on('move', fn);
      offs.push(() => map.off('move', fn));
    }
    if (events.tap) {
      const cb = events.tap;
      const click = (e: { lngLat: { lat: number; lng: number } }) =>
        cb({ latitude: e.lngLat.lat, longitude: e.lngLat.lng });
      map.on('click', click);
      map.on('contextmenu', click);
      offs.push(
        () => map.off('click', click),
        () => map.off('contextmenu', click),
      );
      // a long press on a touch screen gives neither a click nor a context menu everywhere
      let timer: ReturnType<typeof setTimeout> | null = null;
      const start = (e: { lngLat: { lat: number; lng: number }; originalEvent: TouchEvent }) => {
        if (e.originalEvent.touches.length !== 1) return;
        timer = setTimeout(() => click(e), longPressMs);
      };
      const cancel = () => {
        if (timer) clearTimeout(timer);
        timer = null;
      };
      map.on('touchstart', start);
      map.on('touchend', cancel);
      map.on('touchmove', cancel);
      offs.push(
        () => map.off('touchstart', start),
        () => map.off('touchend', cancel),
        () => map.off('touchmove', cancel),
        cancel,
      );
    }
    return () => offs.forEach((off) => off());
  }

  flyTo(center: LatLng, zoom?: number, padding = 0): void {
    this.map.flyTo({
      center: [center.longitude, center.latitude],
      ...(zoom === undefined ? {} : { zoom }),
      padding: { top: padding, bottom: padding, left: padding, right: padding },
    });
  }

  jumpTo(center: LatLng): void {
    this.map.jumpTo({ center: [center.longitude, center.latitude] });
  }

  getCenter(): LatLng {
    const c = this.map.getCenter();
    return { latitude: c.lat, longitude: c.lng };
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setZoomBounds(minZoom: number, maxZoom: number): void {
    // MapLibre refuses a lower bound above the upper one; keep the pair consistent
    const max = Math.max(minZoom, Math.min(maxZoom, 24));
    if (max < this.map.getMinZoom()) {
      this.map.setMinZoom(Math.max(0, minZoom));
      this.map.setMaxZoom(max);
    } else {
      this.map.setMaxZoom(max);
      this.map.setMinZoom(Math.max(0, minZoom));
    }
  }

  setStyle(styleUrl: string): void {
    this.styleUrlNow = styleUrl;
    this.map.setStyle(styleUrl);
  }

  unproject(x: number, y: number): LatLng {
    const p = this.map.unproject([x, y]);
    return { latitude: p.lat, longitude: p.lng };
  }

  setMarker(marker: { point: LatLng; imageUrl: string; size: number } | null): void {
    this.marker?.remove();
    this.marker = null;
    if (!marker) return;
    const el = document.createElement('img');
    el.src = marker.imageUrl;
    el.alt = '';
    el.className = 'telvora-map-marker';
    el.style.width = `${Math.round(48 * marker.size)}px`;
    el.style.height = `${Math.round(48 * marker.size)}px`;
    this.marker = new this.lib.Marker({ element: el, anchor: 'center' })
      .setLngLat([marker.point.longitude, marker.point.latitude])
      .addTo(this.map);
  }

  setUserLocation(point: LatLng | null): void {
    this.puck?.remove();
    this.puck = null;
    if (!point) return;
    const el = document.createElement('div');
    el.className = 'telvora-location-puck';
    this.puck = new this.lib.Marker({ element: el })
      .setLngLat([point.longitude, point.latitude])
      .addTo(this.map);
  }

  layerIds(): string[] {
    return (this.map.getStyle()?.layers ?? []).map((l) => l.id);
  }
  hasLayer(id: string): boolean {
    return this.map.getLayer(id) !== undefined;
  }
  hasSource(id: string): boolean {
    return this.map.getSource(id) !== undefined;
  }
  async removeLayer(id: string): Promise<void> {
    this.map.removeLayer(id);
  }
  async removeSource(id: string): Promise<void> {
    this.map.removeSource(id);
  }
  async addRasterSource(id: string, tiles: string[], tileSize: number): Promise<void> {
    this.map.addSource(id, { type: 'raster', tiles, tileSize, scheme: 'xyz' });
  }
  async setSourceTiles(id: string, tiles: string[]): Promise<void> {
    const source = this.map.getSource(id) as { setTiles?: (t: string[]) => void } | undefined;
    if (!source?.setTiles) throw new Error(`Source ${id} takes no tiles`);
    source.setTiles(tiles);
  }
  async addVectorSource(id: string, url: string): Promise<void> {
    this.map.addSource(id, { type: 'vector', url });
  }
  async setSourceUrl(id: string, url: string): Promise<void> {
    const source = this.map.getSource(id) as { setUrl?: (u: string) => void } | undefined;
    if (!source?.setUrl) throw new Error(`Source ${id} takes no url`);
    source.setUrl(url);
  }
  async addRasterLayer(id: string, source: string, beforeId?: string): Promise<void> {
    // no cross-fade: another species' tiles replace the last ones in one frame, and the map does not
    // keep drawing frames of a fade while the rest of its tiles come in
    this.map.addLayer({ id, type: 'raster', source, paint: { 'raster-fade-duration': 0 } }, beforeId);
  }
  async addFillLayer(
    id: string,
    source: string,
    sourceLayer: string,
    color: string,
    beforeId?: string,
  ): Promise<void> {
    this.map.addLayer(
      { id, type: 'fill', source, 'source-layer': sourceLayer, paint: { 'fill-color': color } },
      beforeId,
    );
  }

  destroy(): void {
    this.resizer?.disconnect();
    this.marker?.remove();
    this.puck?.remove();
    this.map.remove();
    if (typeof window !== 'undefined') delete window.__telvoraMap;
  }
}

/**
 * Maps with MapLibre. With a Mapbox access token, `mapbox://` addresses and the Mapbox API are reached
 * through a request transform; the local cloud's addresses pass unchanged.
 */
export class MapLibreMapView implements MapView {
  constructor(private readonly accessToken: string) {}

  async create(options: MapViewOptions): Promise<MapViewHandle> {
    const lib = await loadMapLibre();
    const token = this.accessToken;
    const texts = options.texts;
    const map = new lib.Map({
      container: options.container,
      style: mapboxRequestUrl(options.styleUrl, token),
      center: [options.center.longitude, options.center.latitude],
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      attributionControl: false,
      transformRequest: (url) => ({ url: mapboxRequestUrl(url, token) }),
      ...(texts && {
        locale: {
          'Map.Title': texts.name,
          ...(texts.resetNorth && { 'NavigationControl.ResetBearing': texts.resetNorth }),
        },
      }),
    });
    if (texts?.describedBy) map.getCanvas().setAttribute('aria-describedby', texts.describedBy);
    map.addControl(new lib.ScaleControl({}), 'bottom-left');
    map.addControl(
      new lib.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: false }),
      'bottom-left',
    );
    return new MapLibreHandle(lib, map, options.styleUrl);
  }
}
