import type { Preferences } from '@/platform/preferences';
import { zoomField, type MapRegionEntry } from './map-region';

/** Where the page is and what it calls the place. */
export interface SavedPlace {
  latitude: number;
  longitude: number;
  locationName: string;
}

/** Each field from its stored preference, else from the region's default place, else as it was. */
export async function readStartPlace(
  prefs: Preferences,
  region: MapRegionEntry,
  place: SavedPlace,
): Promise<void> {
  place.latitude = (await prefs.getDouble('latitude')) ?? region.coordinates?.latitude ?? place.latitude;
  place.longitude = (await prefs.getDouble('longitude')) ?? region.coordinates?.longitude ?? place.longitude;
  place.locationName = (await prefs.getString('location')) ?? region.location ?? place.locationName;
}

/** The shell's zoom, else the stored one, else the region's; the stored one is read only when needed. */
export async function readStartZoom(
  prefs: Preferences,
  inputZoom: number | undefined,
  region: MapRegionEntry,
  current: number,
): Promise<number> {
  return inputZoom ?? (await prefs.getDouble('currentZoom')) ?? zoomField(region.zoom, current);
}

/**
 * The place another page may have stored meanwhile: latitude, longitude and name in that order,
 * stopping at the first that is not stored so a half-written place is not mixed in.
 */
export async function rereadSavedPlace(prefs: Preferences, place: SavedPlace): Promise<void> {
  const latitude = await prefs.getDouble('latitude');
  if (latitude === null) return;
  place.latitude = latitude;
  const longitude = await prefs.getDouble('longitude');
  if (longitude === null) return;
  place.longitude = longitude;
  const name = await prefs.getString('location');
  if (name !== null) place.locationName = name;
}
