import type { MapView, MapViewHandle, MapViewOptions } from '../map-view';

/**
 * The MapLibre map view, its code loaded on the first map: the cloud adapters are part of every cold
 * start, the map is not.
 */
export class LazyMapLibreMapView implements MapView {
  private view: Promise<MapView> | null = null;

  constructor(private readonly accessToken: string) {}

  create(options: MapViewOptions): Promise<MapViewHandle> {
    const view = (this.view ??= import('./maplibre-map-view').then(
      (m) => new m.MapLibreMapView(this.accessToken),
    ));
    // a failed load is tried again on the next map
    view.catch(() => {
      if (this.view === view) this.view = null;
    });
    return view.then((v) => v.create(options));
  }
}
