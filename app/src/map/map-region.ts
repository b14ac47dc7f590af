import type { LatLng } from '@/platform/map-view';
import type { MaskValues } from './layer-stack';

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

/** A zoom field (a number held as a string); a missing or unreadable one keeps the page's default. */
export function zoomField(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : fallback;
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The region's own mask, laid over the overlay only when the region's map is partial. */
export function regionMask(region: MapRegionEntry, resolve: (address: string) => string): MaskValues | null {
  if (region.partialMap !== true) return null;
  return {
    sourceId: str(region.sourceID),
    layerId: str(region.layerSourceID),
    sourceLayer: str(region.layerSourceLayer),
    url: resolve(str(region.sourceUrl)),
  };
}
