import type { MapView, MapViewHandle, MapViewOptions } from '../map-view';

type MapViewCode = { MapLibreMapView: new (accessToken: string) => MapView };

/**
 * The MapLibre map view, its code loaded with the first map: the cloud adapters are part of every
 * cold start, the map is not. `load` is for tests.
 */
export class LazyMapLibreMapView implements MapView {
  private view: Promise<MapView> | null = null;

  constructor(
    private readonly accessToken: string,
    private readonly load: () => Promise<MapViewCode> = () => import('./maplibre-map-view'),
  ) {}

  create(options: MapViewOptions): Promise<MapViewHandle> {
    const view = (this.view ??= this.load().then((m) => new m.MapLibreMapView(this.accessToken)));
    // a failed load is tried again with the next map
    view.catch(() => {
      if (this.view === view) this.view = null;
    });
    return view.then((v) => v.create(options));
  }
}
