import { GeoPoint } from '@telvora/contracts';

export const favouritesPrefix = 'favLocations';

/** The user-box key of a region's favourites ("favLocationsNO"). */
export function favouritesKeyFor(region: string): string {
  return favouritesPrefix + region;
}

/** The stored form: a plain map of place name to point, whose key order is the display order. */
export function toStoredPlaces(map: ReadonlyMap<string, GeoPoint>): Record<string, GeoPoint> {
  return Object.fromEntries(map);
}

/**
 * The star: removes the place when it is a favourite, else appends it with the position. A second
 * toggle restores the entry, at the end of the list.
 */
export function toggleFavourite(
  map: ReadonlyMap<string, GeoPoint>,
  name: string,
  latitude: number,
  longitude: number,
): { map: Map<string, GeoPoint>; wasFavourite: boolean } {
  const next = new Map(map);
  const wasFavourite = next.has(name);
  if (wasFavourite) next.delete(name);
  else next.set(name, new GeoPoint(latitude, longitude));
  return { map: next, wasFavourite };
}

export function removeFavourite(map: ReadonlyMap<string, GeoPoint>, name: string): Map<string, GeoPoint> {
  const next = new Map(map);
  next.delete(name);
  return next;
}

/**
 * A tile dragged from `from` to `to`: the list with the name moved, then the map rebuilt in the
 * list's order from the names the map holds. Positions outside the list change nothing.
 */
export function moveFavourite(
  list: readonly string[],
  map: ReadonlyMap<string, GeoPoint>,
  from: number,
  to: number,
): { list: string[]; map: Map<string, GeoPoint> } {
  const moved = [...list];
  if (from >= 0 && from < moved.length && to >= 0 && to < moved.length && from !== to) {
    const [name] = moved.splice(from, 1);
    moved.splice(to, 0, name);
  }
  const next = new Map<string, GeoPoint>();
  for (const name of moved) {
    const point = map.get(name);
    if (point) next.set(name, point);
  }
  return { list: moved, map: next };
}

/** "Oslo Domkirke, 0154 Oslo, Norway" -> the first part large, the rest small. */
export function splitPlaceName(name: string, joiner = ','): { title: string; subtitle: string } {
  const parts = name.split(',');
  const title = parts[0].trim();
  const subtitle = parts.slice(1).join(joiner).trim();
  return { title, subtitle };
}
