/** Web Mercator tile addresses over an area, shared by the map service's benchmarks. */

export interface LonLatBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Southern and central Norway, where the seeded season has pollen in May. */
export const southernNorway: LonLatBox = { west: 4.5, south: 58, east: 12.5, north: 64 };

/** The tile holding a point at zoom `z`, as [x, y]. */
export function tileOf(lon: number, lat: number, z: number): [number, number] {
  const n = 2 ** z;
  const x = Math.floor(((lon + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * n);
  return [x, y];
}

/** Every raster tile path of a tileset over the box, zoom by zoom from `minZoom` to `maxZoom`. */
export function rasterTilePaths(
  tilesetId: string,
  box: LonLatBox,
  minZoom: number,
  maxZoom: number,
): string[] {
  const paths: string[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const [x0, y0] = tileOf(box.west, box.north, z);
    const [x1, y1] = tileOf(box.east, box.south, z);
    for (let x = x0; x <= x1; x++)
      for (let y = y0; y <= y1; y++) paths.push(`/v4/telvora.${tilesetId}/${z}/${x}/${y}.png`);
  }
  return paths;
}
