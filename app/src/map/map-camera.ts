import { log } from '@/diagnostics/log';
import type { LatLng, MapViewHandle, MapViewOptions } from '@/platform/map-view';
import { zoomField, type MapRegionEntry } from './map-region';
import type { SavedPlace } from './saved-place';

/** logical pixels kept free on every side of a flight's target */
const cameraInset = 100;

/** The page's place and zoom limits, and the camera of its map; camera moves before the map exists are skipped. */
export class MapCamera implements SavedPlace {
  latitude: number;
  longitude: number;
  locationName: string;
  /** the page's zoom, not the live camera zoom */
  currentZoom = 16;
  minZoom = 0;
  /** the region's or the municipality's maximum zoom; caps the my-location flight */
  maxZoom = 20;
  /** the upper zoom bound of the region view */
  regionZoomLimit = 22;
  /** the last zoom the map reported */
  cameraZoom = 0;
  private myLocationToggle = false;
  /** set once the my-location button has put the user's position on the map */
  hasFlownToUser = false;

  constructor(
    private readonly map: () => MapViewHandle | null,
    place: { point: LatLng; location: string },
  ) {
    this.latitude = place.point.latitude;
    this.longitude = place.point.longitude;
    this.locationName = place.location;
  }

  get place(): LatLng {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  /** Minimum and maximum zoom and the region view's upper bound, from the region's strings. */
  readRegionLimits(region: MapRegionEntry): void {
    this.minZoom = zoomField(region.minZoom, 0);
    this.maxZoom = zoomField(region.maxZoom, 20);
    this.regionZoomLimit = zoomField(region.maxZoomPremium ?? '22.0', 22);
  }

  /** The region's minimum, maximum and starting zoom, as on leaving a municipality. */
  regionZoom(region: MapRegionEntry): void {
    this.minZoom = zoomField(region.minZoom, 0);
    this.maxZoom = zoomField(region.maxZoom, 20);
    this.currentZoom = zoomField(region.zoom, this.currentZoom);
  }

  municipalityZoom(m: { minZoom: number; maxZoom: number; zoom: number }): void {
    this.minZoom = m.minZoom;
    this.maxZoom = m.maxZoom;
    this.currentZoom = m.zoom;
  }

  /** A municipality's view may zoom to its own maximum; the region view to the region's limit. */
  private upperBound(municipalityView: boolean): number {
    return municipalityView ? this.maxZoom : this.regionZoomLimit;
  }

  setBounds(municipalityView: boolean): void {
    this.map()?.setZoomBounds(this.minZoom, this.upperBound(municipalityView));
  }

  mapOptions(container: HTMLElement, styleUrl: string, municipalityView: boolean): MapViewOptions {
    return {
      container,
      styleUrl,
      center: this.place,
      zoom: this.currentZoom,
      minZoom: this.minZoom,
      maxZoom: this.upperBound(municipalityView),
    };
  }

  cameraChanged(zoom: number): void {
    log.info(`Camera changed zoom: ${zoom} maxZoom: ${this.maxZoom} minZoom: ${this.minZoom}`);
    if (zoom !== this.cameraZoom) {
      this.cameraZoom = zoom;
      log.info(`Camera changed zoom2: ${zoom} maxZoom: ${this.maxZoom} result: ${zoom >= this.maxZoom}`);
    }
  }

  setCameraPosition(point: LatLng, zoom: number): void {
    this.map()?.flyTo(point, zoom, cameraInset);
  }

  /** Moves the centre without changing the zoom. */
  jumpTo(point: LatLng): void {
    this.map()?.jumpTo(point);
  }

  /** The device's position becomes the page's; the first press flies close, the next back to the page's zoom. */
  flyToMyLocation(position: LatLng): void {
    this.latitude = position.latitude;
    this.longitude = position.longitude;
    this.map()?.setUserLocation(position);
    this.hasFlownToUser = true;
    if (!this.myLocationToggle) {
      this.setCameraPosition(position, Math.min(this.maxZoom, 14));
      this.myLocationToggle = true;
    } else {
      this.setCameraPosition(position, this.currentZoom);
      this.myLocationToggle = false;
    }
  }
}
