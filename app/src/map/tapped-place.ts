import type { LatLng, MapViewHandle } from '@/platform/map-view';

const markerImage = 'assets/location.png';

/**
 * Where a marked place puts the marker and the camera's centre, given `d`, the latitude between two
 * pixel rows: the marker 24 pixels above the place, the place 150 pixels above the centre.
 */
export function markerPlacement(point: LatLng, d: number): { marker: LatLng; centre: LatLng } {
  return {
    marker: { latitude: point.latitude + 24 * d, longitude: point.longitude },
    centre: { latitude: point.latitude - 150 * d, longitude: point.longitude },
  };
}

/** The marked place and the details sheet about it; at most one sheet is open at a time. */
export class TappedPlace {
  hasMarker = false;
  detailsOpen = false;
  /** the marked place itself (the marker stands a little above it) */
  place: LatLng | null = null;

  constructor(private readonly map: () => MapViewHandle | null) {}

  /** Marks the place, replacing the previous marker, and moves the camera to suit. */
  mark(point: LatLng): void {
    const map = this.map();
    if (!map) return;
    const d = map.unproject(0, 0).latitude - map.unproject(0, 1).latitude;
    const { marker, centre } = markerPlacement(point, d);
    map.setMarker({ point: marker, imageUrl: markerImage, size: 0.7 });
    this.hasMarker = true;
    this.place = point;
    map.jumpTo(centre);
  }

  clear(): void {
    this.map()?.setMarker(null);
    this.hasMarker = false;
    this.place = null;
  }

  /** False when a sheet is open already. */
  openDetails(): boolean {
    if (this.detailsOpen) return false;
    this.detailsOpen = true;
    return true;
  }

  detailsClosed(): void {
    this.detailsOpen = false;
  }
}
